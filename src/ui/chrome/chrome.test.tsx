/*
 * Renders the shared page chrome with Testing Library and checks it mostly through roles,
 * accessible names, text, inline styles and callbacks. The back action, the debug-log sink and the
 * large-screen reader are installed from outside the components, so tests set them before
 * rendering and `afterEach` hooks put null back. The list-phase and content-width helpers are also
 * called directly, beside renders of the components that go with them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../service/telemetry/debug-log';
import { EmptyStateView } from './empty-state-view';
import { LabelValueListCard, LabelValuePairCard, LabelValueRow } from './label-value';
import { ListPhaseBody, listPhaseOf, listPhaseText, ListPhaseV3 } from './list-phase';
import { LargeScreenContent, largeScreenContentStyle } from './max-width-box';
import { installPageBackAction } from './page-back';
import { PageTopBar } from './page-top-bar';
import { PngAssetImage } from './png-asset-image';
import { SegmentTabBar } from './segment-tab-bar';
import { svgIcon } from './svg-icon';
import { installTvDeviceReader } from '../tab-shell/tv-device';

afterEach(() => {
  // Both installs outlive a render. A `pop` left over from one test would answer the tap in the
  // test that expects none to be installed.
  installPageBackAction(null);
  setDebugLogSink(null);
});

describe('PageTopBar', () => {
  it('pops the current route from its back icon when the page names no back action', () => {
    const pop = vi.fn();
    installPageBackAction(pop);
    render(<PageTopBar title="我的订单" showBack />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledTimes(1);
    // `getByRole` throws when nothing matches, so the lookup itself is the check.
    expect(screen.getByRole('heading', { level: 1, name: '我的订单' })).toBeTruthy();
  });

  // Both actions are available here, so the count on `pop` shows that `onBack` replaces the
  // installed action and does not run in addition to it.
  it('runs the page’s own back action instead when given', () => {
    const pop = vi.fn();
    const onBack = vi.fn();
    installPageBackAction(pop);
    render(<PageTopBar title="设置邮箱" showBack onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();
  });

  it('shows nothing at its left end without the back flag, and holds the trailing part', () => {
    render(<PageTopBar title="通知" showBack={false} background="#ffffff" trailing={<button type="button">全部已读</button>} />);
    // `queryByRole` gives null for a missing element where `getByRole` would throw, which makes
    // absence testable.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByRole('button', { name: '全部已读' })).toBeTruthy();
  });

  // No back action is installed, so the tap has nothing to run. It must not throw, and the exact
  // array also proves that just one line is logged.
  it('logs a back tap that comes before the navigator installed its pop', () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    render(<PageTopBar title="x" showBack />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(lines).toEqual(['[PageTopBar] back tapped before the navigator installed its pop']);
  });
});

describe('list phases', () => {
  // The loaded flag outranks the row count: 3 rows before loading are still blank, and only a
  // loaded list is judged by its rows.
  it.each([
    [false, 0, ListPhaseV3.blank],
    [false, 3, ListPhaseV3.blank],
    [true, 0, ListPhaseV3.empty],
    [true, 2, ListPhaseV3.list],
  ])('loaded %s with %i rows is %s', (loaded, rows, phase) => {
    expect(listPhaseOf(loaded, rows)).toBe(phase);
  });

  // The third argument marks the load as failed. It changes the outcome only for a loaded list
  // with 0 rows, which becomes failed instead of empty.
  it.each([
    [false, 0, ListPhaseV3.blank],
    [true, 0, ListPhaseV3.failed],
    [true, 2, ListPhaseV3.list],
  ])('after a failed load, loaded %s with %i rows is %s: rows kept from before are still shown', (loaded, rows, phase) => {
    expect(listPhaseOf(loaded, rows, true)).toBe(phase);
  });

  it('writes its text form with the type name', () => {
    expect(listPhaseText(ListPhaseV3.empty)).toBe('ListPhaseV3.empty');
  });

  // The last column says whether the 704-pixel limit applies: blank, empty and failed are held to
  // it, while the rows may use the full width.
  it.each([
    [ListPhaseV3.blank, null, true],
    [ListPhaseV3.empty, '暂无订单', true],
    [ListPhaseV3.failed, '网络异常，请稍后重试', true],
    [ListPhaseV3.list, '订单 1', false],
  ])('in the wide layout the %s phase shows %s, held to 704: %s', (phase, text, held) => {
    const { container } = render(
      <ListPhaseBody phase={phase} wide empty={() => <p>暂无订单</p>} failed={() => <p>网络异常，请稍后重试</p>} rows={() => <p>订单 1</p>} />,
    );
    // The blank phase has no text to look for, so its row carries null and the container must hold
    // no text at all.
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(container.textContent).toBe('');
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.maxWidth === '704px').toBe(held);
  });
});

describe('the large-screen content width', () => {
  // The file-level hook does not cover this reader, so it is put back here for the tests of this
  // block.
  afterEach(() => installTvDeviceReader(null));

  it.each([
    [true, '704px'],
    [false, ''],
  ])('on a large screen (%s) holds a page\'s content to %j in the middle', (large, maxWidth) => {
    installTvDeviceReader(() => large);
    // The optional chain lets the helper give no style at all: `undefined === 704` is false, as
    // expected off a large screen. The helper works with the number 704, which React writes to the
    // element as '704px'.
    expect(largeScreenContentStyle()?.maxWidth === 704).toBe(large);
    const { container } = render(
      <LargeScreenContent>
        <p>内容</p>
      </LargeScreenContent>,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.maxWidth).toBe(maxWidth);
    expect(box.textContent).toBe('内容');
  });
});

describe('label and value rows', () => {
  it('keeps the whole value readable when the row cuts it', () => {
    render(<LabelValueRow label="订单号" value="QV2024123112345678901234567890" />);
    // Cutting by style leaves the text in the DOM, so `getByText` finds it either way; the `title`
    // is what lets a user read the whole value.
    expect(screen.getByText('QV2024123112345678901234567890').getAttribute('title')).toBe('QV2024123112345678901234567890');
  });

  it('puts one line between consecutive rows and none around them', () => {
    const { container } = render(
      <LabelValueListCard
        rows={[
          { label: '邮箱', value: 'a@b.cn' },
          { label: '账号', value: 'user01' },
          { label: '密码', value: '-' },
        ]}
      />,
    );
    const card = container.firstElementChild as HTMLElement;
    // Reduces the card to a pattern, so the position of each line is checked as well as the count:
    // 3 rows give 2 lines, with none at either end.
    const kinds = [...card.children].map((c) => (c.getAttribute('role') === 'separator' ? '|' : 'row'));
    expect(kinds).toEqual(['row', '|', 'row', '|', 'row']);
  });

  it('shows a pair as two rows', () => {
    render(<LabelValuePairCard firstLabel="账号" firstValue="user01" secondLabel="密码" secondValue="abc123" />);
    // One line separates two rows, so a single separator stands for the pair.
    expect(screen.getAllByRole('separator')).toHaveLength(1);
    expect(screen.getByText('abc123')).toBeTruthy();
  });
});

describe('SegmentTabBar', () => {
  const titles = ['账号登录', '验证码登录', '邮箱找回'];

  it('leaves gaps of spacing − 24 and reports the tapped index', () => {
    const onTap = vi.fn();
    render(<SegmentTabBar titles={titles} selectedIndex={0} onTap={onTap} spacing={40} />);
    // With a spacing of 40 the gap is 40 − 24 = 16.
    expect(screen.getByRole('tablist').style.gap).toBe('16px');
    fireEvent.click(screen.getByRole('tab', { name: '邮箱找回' }));
    expect(onTap).toHaveBeenCalledWith(2);
    // The tap only reports index 2. The parent keeps `selectedIndex` at 0, so the first tab
    // remains the selected one.
    expect(screen.getByRole('tab', { name: '账号登录' }).getAttribute('aria-selected')).toBe('true');
  });

  it('moves along the tabs with the arrow keys, only the selected one in the tab order', () => {
    render(<SegmentTabBar titles={titles} selectedIndex={1} onTap={() => undefined} spacing={40} />);
    const tabs = screen.getAllByRole('tab');
    // Only the selected tab can be reached with the Tab key; the others have −1 and receive focus
    // from the arrow keys.
    expect(tabs.map((t) => t.tabIndex)).toEqual([-1, 0, -1]);
    tabs[1].focus();
    fireEvent.keyDown(tabs[1], { key: 'ArrowRight' });
    expect(document.activeElement).toBe(tabs[2]);
    // From the last tab, index 2, the right arrow wraps round to index 0. Focus moves although
    // `selectedIndex` stays 1, so moving does not depend on a new selection.
    fireEvent.keyDown(tabs[2], { key: 'ArrowRight' });
    expect(document.activeElement).toBe(tabs[0]);
  });

  it('draws the badge on the badge index only', () => {
    render(<SegmentTabBar titles={titles} selectedIndex={0} onTap={() => undefined} spacing={40} badgeIndex={1} badgeText="新" />);
    // The badge text becomes part of the tab's accessible name, and the single match below shows
    // that no other tab carries it.
    expect(screen.getByRole('tab', { name: '验证码登录 新' })).toBeTruthy();
    expect(screen.getAllByText('新')).toHaveLength(1);
  });
});

describe('pictures', () => {
  it('tints an SVG icon through a mask and draws it plain otherwise', () => {
    render(
      <>
        {svgIcon('assets/svgs/icon_v3_back.svg', { width: 17, height: 17, color: '#294d75' })}
        {svgIcon('assets/svgs/icon_v3_power.svg', { width: 24, height: 24, label: '连接' })}
      </>,
    );
    const tinted = document.querySelector<HTMLElement>('[data-asset="assets/svgs/icon_v3_back.svg"]');
    expect(tinted?.tagName).toBe('SPAN');
    expect(tinted?.getAttribute('aria-hidden')).toBe('true');
    // The tint is the background colour that shows through the mask. The DOM reports #294d75 as
    // its decimal parts: 29, 4d and 75 in hex are 41, 77 and 117.
    expect(tinted?.style.backgroundColor).toBe('rgb(41, 77, 117)');
    // A label makes the icon a named image for assistive technology, while the unlabelled one
    // above is hidden from it.
    const plain = screen.getByRole('img', { name: '连接' });
    expect(plain.getAttribute('src')).toBe('/assets/svgs/icon_v3_power.svg');
  });

  it('shows the fall-back when a PNG cannot be loaded', () => {
    render(<PngAssetImage asset="assets/images/img_v3_empty_order.png" width={136} height={85} fallback={<div data-testid="gap" />} />);
    // The test DOM does not fetch pictures by default, so the load error is fired by hand.
    fireEvent.error(document.querySelector('img') as HTMLImageElement);
    expect(screen.getByTestId('gap')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });

  // 返回 is simply the `buttonLabel` passed here, so the tap must reach `onButton`; no page back
  // action is involved.
  it('the empty state runs its button', () => {
    const onButton = vi.fn();
    render(
      <EmptyStateView
        picture="assets/images/img_v3_empty_order.png"
        title="暂无可用优惠券"
        description="领取后会在这里显示"
        buttonLabel="返回"
        onButton={onButton}
      />,
    );
    expect(screen.getByRole('heading', { name: '暂无可用优惠券' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onButton).toHaveBeenCalledTimes(1);
  });
});
