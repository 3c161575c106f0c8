/*
 * Renders the locale scope around a small screen and drives language switches through its button,
 * from the click to the redrawn text. The real preferences, message loading and event bus run
 * underneath, over in-memory stores. Tests compare what is on screen with what was stored, which
 * events fired and how often the tree was built. Because loading is asynchronous, they wait for a
 * text to appear or for the switch's promise before checking.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { fixedPreferredLocale } from '../platform/preferred-locale';
import { MemorySecureStore } from '../platform/secure-store';
import { Preferences } from '../storage/preferences';
import { AppLocalizations } from './app-localizations';
import { LangType } from './lang-type';
import { changeLanguage, runLanguageSwitch } from './language-switch';
import { AppEventBus } from '../framework/app-event-bus';
import type { Subscription } from '../framework/base-controller';
import { LocaleChangedEvent } from './locale-changed-event';
import { LocaleHolder } from './locale-holder';
import { LocaleScope, useAppLocalizations, useLocaleScope } from './locale-scope';
import { MessageLookup } from './message-lookup';
import { translate } from './translate';
import type { Locale } from './locale';

let store: MemoryKeyValueStore;
let events: LocaleChangedEvent[];
let listening: Subscription;

// These modules keep their state between tests, so all are reset first. The preferences must be
// initialised before a switch can store its pick.
beforeEach(async () => {
  MessageLookup.resetForTests();
  AppLocalizations.resetForTests();
  LocaleHolder.resetForTests();
  Preferences.resetForTests();
  store = new MemoryKeyValueStore();
  await Preferences.init(store, new MemorySecureStore());
  events = [];
  listening = AppEventBus.instance.on(LocaleChangedEvent, (event) => {
    events.push(event);
  });
});

// The bus instance is shared, and the listener pushes into whatever array `events` holds at that
// moment. One left over from an earlier test would add a second entry and break the count of one.
afterEach(() => listening.cancel());

/**
 * Takes its texts and its scope handle from the context, so it must be rendered below a
 * `LocaleScope`.
 */
function Screen({ onSwitch }: { onSwitch?: (scope: ReturnType<typeof useLocaleScope>) => Promise<unknown> }) {
  const l10n = useAppLocalizations();
  const scope = useLocaleScope();
  return (
    <section>
      <h1>{l10n.home}</h1>
      <p>{l10n.v3_device_limit(3, 5)}</p>
      <button onClick={() => void onSwitch?.(scope)}>switch</button>
    </section>
  );
}

function renderRoot(onSwitch?: (scope: ReturnType<typeof useLocaleScope>) => Promise<unknown>) {
  // Created once per render call, so the builder keeps its identity and its calls count builds
  // caused by the scope itself.
  const builder = vi.fn((_locale: Locale) => <Screen onSwitch={onSwitch} />);
  const view = render(<LocaleScope initialLocale={LocaleHolder.locale}>{builder}</LocaleScope>);
  return { builder, view };
}

describe('LocaleScope', () => {
  it('draws nothing until the restored language is loaded, then draws it', async () => {
    Preferences.resetForTests();
    await Preferences.init(new MemoryKeyValueStore({ locale_key: 'en' }), new MemorySecureStore());
    // Must come before `renderRoot`, which reads the held locale as the initial one.
    LocaleHolder.restore(fixedPreferredLocale('zh-CN'));
    const { view } = renderRoot();
    // The load completes in a later microtask, so right after the first render there is still no
    // message set and the scope returns null.
    expect(view.container.textContent).toBe('');
    expect(await screen.findByText('Home')).toBeTruthy();
    expect(screen.getByText('Limit: 3/5')).toBeTruthy();
  });

  it('builds the tree again in the new language when the language is switched', async () => {
    const { builder } = renderRoot((scope) =>
      changeLanguage(scope, LocaleHolder.langType === LangType.en ? LangType.zhCN : LangType.en),
    );
    expect(await screen.findByText('首页')).toBeTruthy();
    expect(screen.getByText('限制：3/5台')).toBeTruthy();

    // Builds up to here belong to the first load; slicing them off leaves those caused by the
    // switch.
    const before = builder.mock.calls.length;
    fireEvent.click(screen.getByText('switch'));
    expect(await screen.findByText('Home')).toBeTruthy();
    // The tree is built only for the new locale, never again for the old one on the way.
    expect(builder.mock.calls.slice(before).map(([locale]) => locale)).toEqual([{ languageCode: 'en' }]);
    expect(store.values.get('locale_key')).toBe('en');
    // Code outside the tree sees the new language too.
    expect(translate('首页', 'home')).toBe('Home');

    fireEvent.click(screen.getByText('switch'));
    expect(await screen.findByText('首页')).toBeTruthy();
    expect(store.values.get('locale_key')).toBe('zh_CN');
  });

  it('reloads and fires the event, but does not rebuild, when the language in use is picked again', async () => {
    // Assigned inside the click handler, so it may be awaited only after the click.
    let finished!: Promise<boolean>;
    const { builder } = renderRoot((scope) => {
      finished = runLanguageSwitch({ choose: async () => LangType.zhCN, isShown: () => true, scope });
      return finished;
    });
    await screen.findByText('首页');
    const builds = builder.mock.calls.length;
    // Set up after the first text is shown, so the scope's own initial load is not recorded. The
    // spy still calls through to the real load.
    const load = vi.spyOn(AppLocalizations, 'load');

    fireEvent.click(screen.getByText('switch'));
    // Waits for the whole switch and lets React apply pending updates, so an unwanted rebuild
    // would be counted below.
    await act(() => finished);
    expect(load).toHaveBeenCalledWith({ languageCode: 'zh', countryCode: 'CN' });
    expect(events).toHaveLength(1);
    expect(events[0]).toBeInstanceOf(LocaleChangedEvent);
    // The notifier returns early for an equal locale, so no listener runs and the scope does not
    // render again.
    expect(builder.mock.calls.length).toBe(builds);
    load.mockRestore();
  });

  // The first row stops at the undefined choice; the second has a real choice, English, but the
  // page is no longer shown. Both return before `changeLanguage`, so nothing is held, stored or
  // fired.
  it.each<[string, () => Promise<LangType | undefined>, () => boolean]>([
    ['the sheet is dismissed', async () => undefined, () => true],
    ['the page is gone when the sheet closes', async () => LangType.en, () => false],
  ])('changes nothing and fires nothing when %s', async (_case, choose, isShown) => {
    let finished!: Promise<boolean>;
    renderRoot((scope) => {
      finished = runLanguageSwitch({ choose, isShown, scope });
      return finished;
    });
    await screen.findByText('首页');
    fireEvent.click(screen.getByText('switch'));
    expect(await act(() => finished)).toBe(false);
    expect(screen.getByText('首页')).toBeTruthy();
    expect(LocaleHolder.langType).toBe(LangType.zhCN);
    expect(store.values.has('locale_key')).toBe(false);
    expect(events).toEqual([]);
  });

  it('adopts a new initial locale when the root rebuilds with one', async () => {
    // Shared by both renders, so the rebuild comes from the new locale and not from a new builder.
    const builder = (_locale: Locale) => <Screen />;
    const view = render(<LocaleScope initialLocale={{ languageCode: 'zh', countryCode: 'CN' }}>{builder}</LocaleScope>);
    await screen.findByText('首页');
    // The scope compares this with the previously configured locale, finds a difference and moves
    // its notifier to English, which starts the load.
    view.rerender(<LocaleScope initialLocale={{ languageCode: 'en' }}>{builder}</LocaleScope>);
    expect(await screen.findByText('Home')).toBeTruthy();
  });
});
