/*
 * Takes the mode choice through its sheet: each test opens it with `chooseStoredProxyMode`,
 * answers it by dismissing the overlay with a result, then checks the returned flag, the stored
 * preference and, for refusals, the toast.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestPreferences } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import { appOverlays, dismissOverlay } from '../ui/overlay/overlays';
import { chooseStoredProxyMode } from './home-page-services';
import { PROXY_MODE_SHEET_TAG } from './home-sheets';
import { SMART_MODE_PREFERENCE_KEY } from './proxy-mode-setting';
import { homeFixture } from './test-support/home-page-fixture';

const toasts = () => appOverlays.getSnapshot().flatMap((entry) => (entry.kind === 'toast' ? [entry.message] : []));
/**
 * A zero timeout lets pending promise callbacks run first, so the sheet is up before it is looked
 * for.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await openTestPreferences();
  // Smart mode starts as true, so choosing `false` is a real change.
  await Preferences.setBool(SMART_MODE_PREFERENCE_KEY, true);
});

async function choose(setUp: (fx: ReturnType<typeof homeFixture>) => void, result: boolean | undefined) {
  const fx = homeFixture();
  setUp(fx);
  // Not awaited here: the promise waits for the sheet's answer, which is given below.
  const chosen = chooseStoredProxyMode(fx.controller);
  await settle();
  expect(appOverlays.isShowing(PROXY_MODE_SHEET_TAG)).toBe(true);
  await dismissOverlay({ tag: PROXY_MODE_SHEET_TAG, result });
  return chosen;
}

describe('the mode chip choice', () => {
  it('stores the chosen mode while the tunnel is down', async () => {
    await expect(choose(() => undefined, false)).resolves.toBe(true);
    // The default is the opposite of the expected value, so a missing preference would fail the
    // test.
    expect(Preferences.getBool(SMART_MODE_PREFERENCE_KEY, true)).toBe(false);
  });

  it('changes nothing when the sheet is closed without a choice', async () => {
    await expect(choose(() => undefined, undefined)).resolves.toBe(false);
    expect(Preferences.getBool(SMART_MODE_PREFERENCE_KEY, false)).toBe(true);
  });

  it.each([
    ['a start awaits the core', (fx: ReturnType<typeof homeFixture>) => void (fx.controller.startsInFlight = 1), '正在切换，请稍候'],
    ['the tunnel is up', (fx: ReturnType<typeof homeFixture>) => void (fx.controller.connected = true), '请先断开连接再切换模式'],
  ])('stores nothing while %s', async (_name, setUp, text) => {
    // `choose` also asserts that the sheet opens, so these states refuse the choice, not the
    // sheet.
    await expect(choose(setUp, false)).resolves.toBe(false);
    expect(Preferences.getBool(SMART_MODE_PREFERENCE_KEY, false)).toBe(true);
    expect(toasts()).toContain(text);
  });
});
