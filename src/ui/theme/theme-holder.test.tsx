/*
 * Renders ThemeHolder with hand-driven brightness and a recording status bar, and checks when it
 * builds its children again, which variant it hands them and when it styles the bar. A second
 * group wraps the holder in a LocaleScope and follows the font family through two language
 * changes. The locale and preference state is shared between tests, so it is reset before each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppLocalizations,
  LangType,
  LocaleHolder,
  LocaleScope,
  MessageLookup,
  changeLanguage,
  useAppLocalizations,
  useLocaleScope,
} from '../../l10n';
import { ManualBrightness } from '../../platform/brightness';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { MemorySecureStore } from '../../platform/secure-store';
import { RecordingStatusBar } from '../../platform/status-bar';
import { Preferences } from '../../storage/preferences';
import { AppTheme } from './app-theme';
import { AppThemeMode } from './app-theme-mode';
import { AppThemeRoot } from './app-theme-root';
import { APP_STATUS_BAR_STYLE } from './status-bar-style';
import { ThemeHolder, nextBrightnessCounter, useBrightnessCounter, type ThemeHolderProps } from './theme-holder';

beforeEach(async () => {
  MessageLookup.resetForTests();
  AppLocalizations.resetForTests();
  LocaleHolder.resetForTests();
  Preferences.resetForTests();
  await Preferences.init(new MemoryKeyValueStore(), new MemorySecureStore());
});

/**
 * An output element has the implicit ARIA role "status", which is how the tests find the count.
 */
function Counter() {
  return <output>{useBrightnessCounter()}</output>;
}

function holder(props: Omit<ThemeHolderProps, 'children'>, builder: ThemeHolderProps['children']) {
  return <ThemeHolder {...props}>{builder}</ThemeHolder>;
}

describe('ThemeHolder', () => {
  it('ignores platform brightness outside System mode', () => {
    const brightness = new ManualBrightness('light');
    const builder = vi.fn(() => <Counter />);
    render(holder({ mode: AppThemeMode.light, brightness }, builder));
    // The count after the first render is the baseline, so the check is only that the brightness
    // change adds no build.
    const builds = builder.mock.calls.length;
    act(() => brightness.set('dark'));
    expect(builder.mock.calls.length).toBe(builds);
    expect(builder.mock.lastCall).toEqual([expect.objectContaining({ name: 'light' })]);
    // Outside System mode the holder's effect returns before it subscribes, so there is no
    // listener to call.
    expect(brightness.listenerCount).toBe(0);
  });

  it('follows every platform brightness change in System mode, the counter wrapping after 102', () => {
    const brightness = new ManualBrightness('light');
    const builder = vi.fn(() => <Counter />);
    const view = render(holder({ mode: AppThemeMode.system, brightness }, builder));
    act(() => brightness.set('dark'));
    expect(builder.mock.lastCall).toEqual([expect.objectContaining({ name: 'dark' })]);
    expect(screen.getByRole('status').textContent).toBe('1');
    // The count is 1 and the brightness dark here. The loop makes 101 calls, light for odd i and
    // dark for even, so each one changes the value: 100 of them take the count from 1 to 101 and
    // the last one back to 0. They share one act, and still count separately because the holder
    // passes React an updater function, not a value computed at render.
    act(() => {
      for (let i = 1; i < 102; i++) brightness.set(i % 2 === 0 ? 'dark' : 'light');
    });
    expect(screen.getByRole('status').textContent).toBe('0');
    view.unmount();
    expect(brightness.listenerCount).toBe(0);
  });

  it('styles the status bar after the first frame and again only when the mode changes', () => {
    const statusBar = new RecordingStatusBar();
    const builder = () => <p>x</p>;
    const view = render(holder({ mode: AppThemeMode.light, statusBar }, builder));
    // Testing Library's render runs inside act, so the holder's effects have already run when it
    // returns.
    expect(statusBar.styles).toEqual([APP_STATUS_BAR_STYLE]);
    // Mode and status bar are the effect's dependencies; with the same two values a new render
    // does not run it again.
    view.rerender(holder({ mode: AppThemeMode.light, statusBar }, builder));
    expect(statusBar.styles).toHaveLength(1);
    view.rerender(holder({ mode: AppThemeMode.system, statusBar }, builder));
    expect(statusBar.styles).toEqual([APP_STATUS_BAR_STYLE, APP_STATUS_BAR_STYLE]);
    expect(APP_STATUS_BAR_STYLE).toEqual({ color: '#00000000', icons: 'dark', enforceContrast: false });
  });

  // AppTheme ignores the variant it is given, so two renders in the same language must produce the
  // same markup.
  it('draws Light and Dark identically', () => {
    const screenFor = (mode: AppThemeMode) =>
      render(holder({ mode }, (variant) => <AppThemeRoot theme={AppTheme(variant)}>text</AppThemeRoot>)).container
        .innerHTML;
    expect(screenFor(AppThemeMode.dark)).toBe(screenFor(AppThemeMode.light));
  });

  it.each([
    [0, 1],
    [100, 101],
    [101, 0],
  ])('advances the counter from %i to %i', (from, to) => {
    expect(nextBrightnessCounter(from)).toBe(to);
  });
});

describe('fonts follow the language', () => {
  function Page() {
    const l10n = useAppLocalizations();
    const scope = useLocaleScope();
    // Worked out again at each render from the language held then, so the same button switches to
    // English first and back to Chinese on the next click.
    const other = LocaleHolder.langType === LangType.en ? LangType.zhCN : LangType.en;
    return <button onClick={() => void changeLanguage(scope, other)}>{l10n.home}</button>;
  }

  it('uses AlbertSans with MiSans for English and MiSans alone for Chinese', async () => {
    // AppTheme reads the language when it is called, so the call sits inside the builder; a theme
    // made once outside would keep its first fonts.
    render(
      <LocaleScope initialLocale={LocaleHolder.locale}>
        {() => (
          <ThemeHolder mode={AppThemeMode.light}>
            {(variant) => (
              <AppThemeRoot theme={AppTheme(variant)}>
                <Page />
              </AppThemeRoot>
            )}
          </ThemeHolder>
        )}
      </LocaleScope>,
    );
    const theme = () => screen.getByTestId('app-theme');
    const chinese = await screen.findByText('首页');
    expect(theme().style.fontFamily).toBe('MiSans');
    fireEvent.click(chinese);
    // The click handler does not wait for changeLanguage, so the test waits for the translated
    // label before it reads the font.
    const english = await screen.findByText('Home');
    expect(theme().style.fontFamily).toBe('AlbertSans, MiSans');
    fireEvent.click(english);
    await screen.findByText('首页');
    expect(theme().style.fontFamily).toBe('MiSans');
  });
});
