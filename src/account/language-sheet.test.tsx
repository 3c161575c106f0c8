/*
 * Checks the language choice in two parts. The first part mounts an overlay host, opens the sheet
 * with showLanguageSheet and taps its controls to see what the promise resolves to. The second
 * calls pickLanguage with a stub in place of the sheet and a scope that records locales, then
 * reads the stored preference, the recorded locales and the event count. LocaleHolder and
 * Preferences are shared by the tests, so the second part sets them up before each test and resets
 * them after it.
 */
import '../framework/test-support/strict-mode';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppEventBus, LocaleChangedEvent } from '../framework/app-event-bus';
import { LangType } from '../l10n/lang-type';
import { LocaleHolder } from '../l10n/locale-holder';
import type { Locale } from '../l10n/locale';
import { openTestPreferences } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import { applyOverlayDefaults } from '../ui/overlay/overlay-defaults';
import { OverlayHost } from '../ui/overlay/overlay-host';
import { appOverlays } from '../ui/overlay/overlays';
import { pickLanguage, showLanguageSheet } from './language-sheet';

describe('the language sheet', () => {
  beforeAll(() => applyOverlayDefaults());
  beforeEach(() => {
    render(<OverlayHost>{null}</OverlayHost>);
  });
  // appOverlays outlives a single test, so a sheet left open must be closed here; act lets React
  // apply the closing first.
  afterEach(() => act(() => appOverlays.closeAll()));

  it.each([
    [LangType.zhCN, 'English', LangType.en],
    [LangType.en, '中文', LangType.zhCN],
  ])('marks %s and closes with the tapped language', async (current, label, chosen) => {
    let answer!: Promise<LangType | undefined>;
    act(() => {
      // The promise is only kept here, not awaited: it settles after the tap further down, so
      // waiting now would never end.
      answer = showLanguageSheet(current);
    });
    const selected = screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true');
    // Comparing the whole list also fails when no radio or both radios are checked.
    expect(selected.map((r) => r.textContent)).toEqual([current === LangType.en ? 'English' : '中文']);
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: label })));
    await expect(answer).resolves.toBe(chosen);
  });

  it('gives nothing when closed by its close button', async () => {
    let answer!: Promise<LangType | undefined>;
    act(() => {
      answer = showLanguageSheet(LangType.zhCN);
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('pickLanguage', () => {
  let events: number;
  let cancel: () => void;
  let locales: Locale[];
  const scope = () => ({ locale: LocaleHolder.locale, setLocale: (l: Locale) => void locales.push(l) });
  // A zero timeout runs after the promise callbacks already queued, so follow-up work that
  // pickLanguage did not await can finish before the checks.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  beforeEach(async () => {
    await openTestPreferences();
    LocaleHolder.setLanguage(LangType.zhCN);
    await Preferences.remove('locale_key');
    events = 0;
    locales = [];
    // Subscribing after the set-up keeps an event fired by setLanguage above out of the count.
    const s = AppEventBus.instance.on(LocaleChangedEvent, () => void (events += 1));
    cancel = () => s.cancel();
  });
  afterEach(() => {
    cancel();
    LocaleHolder.setLanguage(LangType.zhCN);
    Preferences.resetForTests();
  });

  // The second row picks zhCN while zhCN is in use: it must still store zh_CN, set the locale once
  // and fire one event.
  it.each([
    ['English', LangType.en, 'en'],
    ['the language in use', LangType.zhCN, 'zh_CN'],
  ])('switches to %s: stored, the app rebuilt, one event', async (_name, chosen, stored) => {
    await pickLanguage(scope(), () => true, async () => chosen);
    await settle();
    expect(Preferences.getStringOrEmpty('locale_key')).toBe(stored);
    expect(locales).toHaveLength(1);
    expect(events).toBe(1);
  });

  // The rows stop the switch for different reasons: the first has a page but no choice, the second
  // has a choice, English, but isShown answers false.
  it.each([
    ['a dismissed sheet', undefined, true],
    ['a page left meanwhile', LangType.en, false],
  ])('stores and fires nothing after %s', async (_name, chosen, shown) => {
    await pickLanguage(scope(), () => shown, async () => chosen);
    await settle();
    expect(Preferences.getStringOrEmpty('locale_key')).toBe('');
    expect(locales).toEqual([]);
    expect(events).toBe(0);
    expect(LocaleHolder.langType).toBe(LangType.zhCN);
  });
});
