/*
 * Renders the page twice over one preference store: clicks on the first visit must reach the
 * store, and the second visit must read them back. The mocked navigation reports nothing to pop,
 * so the page draws no back button.
 */
import '../framework/test-support/strict-mode';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestPreferences } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';

vi.mock('../navigation', () => ({ appRouterCanPop: () => false, popRoute: () => undefined }));

const { default: DeveloperSwitchesPage } = await import('./developer-switches-page');

describe('the developer switches page', () => {
  beforeEach(() => openTestPreferences());
  afterEach(() => Preferences.resetForTests());

  it('lists the switches in their order and keeps a change for the next visit', () => {
    render(<DeveloperSwitchesPage />);
    expect(screen.getAllByRole('switch').map((s) => s.closest('label')?.textContent)).toEqual(['dev 开发者工具', '普更忽略窗口 1 分钟', '最佳线路显示选中节点']);
    fireEvent.click(screen.getAllByRole('switch')[0]);
    fireEvent.click(screen.getAllByRole('switch')[2]);
    expect(Preferences.getBool('kDebugDevToolsVisible', true)).toBe(false);
    expect(Preferences.getBool('kDebugShowBestRouteNode', false)).toBe(true);
    // Unmounting drops the rows' component state, so the second render can take its initial values
    // only from the store: the first switch left its default true, the second kept false, the
    // third became true.
    cleanup();
    render(<DeveloperSwitchesPage />);
    expect((screen.getAllByRole('switch') as HTMLInputElement[]).map((s) => s.checked)).toEqual([false, false, true]);
  });
});
