/*
 * Tests what the account record pages show, and the steps of unbinding a device, without a
 * controller or a network. The row functions turn plain records into display texts, and the list
 * bodies are rendered from props, where loaded, failed and the rows decide between the header
 * alone, the list, the empty state and the failed view. Taps, retries and unbind steps are
 * recorded in local arrays or counters, so order and count can be checked.
 */
import '../framework/test-support/strict-mode';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { formatEpochMillis } from '../ui/text/epoch-time';
import { DeviceListBody, deviceRowView, platformName, unbindDevice, type UnbindDeps } from './device-management';
import { OrderListBody, RedeemListBody, orderRowView, redeemRowView } from './order-records';
import { connectionFailure, envelopeOf } from './test-support';

describe('device rows', () => {
  // The text is the platform name, a space and the version. An unknown platform such as 7 leaves
  // the version alone, without a space, while a known platform without a version keeps its
  // trailing space.
  it.each([
    [1, '14', 'Android 14'],
    [7, '14', '14'],
    [undefined, undefined, ''],
    [3, undefined, 'Windows '],
  ])('deviceOs %s with osVersion %s reads "%s"', (deviceOs, osVersion, text) => {
    expect(deviceRowView({ deviceOs, osVersion }, undefined, () => undefined).systemText).toBe(text);
  });

  it('names the five systems and nothing else', () => {
    // The numbers 0 to 4 have names; 5, -1 and the fraction 1.5 fall outside and give an empty
    // text. map also passes the index, so an optional second parameter on platformName would
    // change what is tested here.
    expect([0, 1, 2, 3, 4, 5, -1, 1.5].map(platformName)).toEqual(['iOS', 'Android', 'MacOS', 'Windows', 'Linux', '', '', '']);
  });

  it('shows the count against the limit and marks this device, whose unbind takes no taps', () => {
    const taps: (string | null | undefined)[] = [];
    const records = [
      { deviceName: 'Pixel 8', deviceOs: 1, osVersion: '14', deviceUniqueId: 'this-device' },
      { deviceName: 'MacBook', deviceOs: 2, osVersion: '15.1', deviceUniqueId: 'other' },
      { deviceName: 'PC', deviceOs: 3, osVersion: '11', deviceUniqueId: 'third' },
    ];
    // Only the first record has the id given as this device, so exactly one row may carry the
    // mark.
    const rows = records.map((r) => deviceRowView(r, 'this-device', (id) => void taps.push(id)));
    render(<DeviceListBody loaded count={3} limit={5} rows={rows} />);
    expect(screen.getByText('限制：3/5台')).toBeTruthy();
    expect(screen.getAllByText('本机')).toHaveLength(1);
    const buttons = screen.getAllByRole('button', { name: '解绑' }) as HTMLButtonElement[];
    expect(buttons.map((b) => b.disabled)).toEqual([true, false, false]);
    // The first button is disabled, so its click must not reach the handler; only the second click
    // leaves an id in taps.
    fireEvent.click(buttons[0]);
    fireEvent.click(buttons[1]);
    expect(taps).toEqual(['other']);
    expect(screen.getByText('ID: other')).toBeTruthy();
  });

  // Before a load the list element itself is absent, which keeps "not loaded yet" distinct from a
  // loaded list.
  it('shows only the header before the first load', () => {
    render(<DeviceListBody loaded={false} count={0} limit={0} rows={[]} />);
    expect(screen.getByText('限制：0/0台')).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
  });
});

describe('unbindDevice', () => {
  function deps(result: ReturnType<typeof envelopeOf> | ReturnType<typeof connectionFailure>, log: string[]): UnbindDeps {
    // The comma expression logs the call and then yields the prepared result. Requests, toasts and
    // the reload share one log, so their order is tested as well as their presence.
    return { request: async (id) => (log.push(`unbind:${id}`), result), toast: (text) => void log.push(`toast:${text}`) };
  }
  const controller = (log: string[]) => ({ load: async () => void log.push('reload') });

  // A refusal shows the server's message and a lost connection the general network text; neither
  // reloads the list. Success shows its toast first and then reloads.
  it.each([
    ['a refusal', envelopeOf({ code: 400, msg: '设备不存在', errorCode: 0 }), ['unbind:other', 'toast:设备不存在']],
    ['no network', connectionFailure(), ['unbind:other', 'toast:网络异常，请稍后重试']],
    ['success', envelopeOf({ code: 200, msg: 'ok' }), ['unbind:other', 'toast:解绑成功', 'reload']],
  ])('%s', async (_name, result, expected) => {
    const log: string[] = [];
    await unbindDevice(controller(log), 'other', deps(result, log));
    // Gives queued work one more microtask turn before the log is compared.
    await Promise.resolve();
    expect(log).toEqual(expected);
  });
});

describe('order and redeem rows', () => {
  // Amounts get two decimals. The currency is trimmed, so " CNY " gives "CNY9.90", and a blank or
  // absent one falls back to "$". Without an amount the text is empty, even when a currency is
  // present.
  it.each([
    [{ amount: 9.9 }, '$9.90'],
    [{ amount: 9.9, iapCurrency: ' CNY ' }, 'CNY9.90'],
    [{ amount: 12, iapCurrency: '  ' }, '$12.00'],
    [{ iapCurrency: 'CNY' }, ''],
  ])('%j costs "%s"', (record, text) => {
    expect(orderRowView(record).amountText).toBe(text);
  });

  it('formats the time, leaves a missing one empty, and one no clock holds empty too', () => {
    // Zero is a real time, not a missing one, so a plain truthiness test on logTime would break
    // this. Comparing with formatEpochMillis keeps the expected text independent of the time zone.
    expect(orderRowView({ logTime: 0 }).timeText).toBe(formatEpochMillis(0));
    expect(orderRowView({}).timeText).toBe('');
    // A JavaScript Date holds at most 8.64e15 milliseconds either side of the epoch; 9e15 is past
    // that and must not show as an invalid date.
    expect(orderRowView({ logTime: 9e15 }).timeText).toBe('');
  });

  // The period is in seconds and is cut down to whole days of 86,400: one second less than a day
  // gives 0, and a missing period counts as 0 too.
  it.each([
    [30 * 86_400, '30 天'],
    [86_399, '0 天'],
    [undefined, '0 天'],
  ])('a redeem period of %s s lasts "%s"', (period, text) => {
    expect(redeemRowView({ period }).durationText).toBe(text);
  });

  it('shows the empty state after a load with no orders, and runs its button', () => {
    let taps = 0;
    render(<OrderListBody loaded rows={[]} onEmptyAction={() => void (taps += 1)} />);
    fireEvent.click(screen.getByRole('button', { name: '立即订阅' }));
    expect(screen.getByText('暂无订阅记录')).toBeTruthy();
    expect(taps).toBe(1);
  });

  // Each case is a function because the retry handler is created inside the test, where its
  // counter lives.
  it.each([
    ['orders', (onRetry: () => void) => <OrderListBody loaded failed rows={[]} onEmptyAction={() => undefined} onRetry={onRetry} />],
    ['redeem records', (onRetry: () => void) => <RedeemListBody loaded failed rows={[]} onEmptyAction={() => undefined} onRetry={onRetry} />],
    ['devices', (onRetry: () => void) => <DeviceListBody loaded failed count={0} limit={3} rows={[]} onRetry={onRetry} />],
  ])('a failed load of %s with nothing to show says so, with a retry, and claims no empty list', (_name, body) => {
    let retries = 0;
    render(body(() => void (retries += 1)));
    expect(screen.getByRole('heading', { name: '网络异常，请稍后重试' })).toBeTruthy();
    expect(screen.getByText('请检查网络后重试')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(retries).toBe(1);
    // Covers the empty-state wording and the device header: after a failure, a count such as 0/3
    // would claim something the page does not know.
    expect(screen.queryByText(/暂无|限制：/)).toBeNull();
  });

  // Rows win over the failed flag: the failed view appears only when there is nothing left to
  // show.
  it('keeps the rows shown after a failed reload', () => {
    render(<OrderListBody loaded failed rows={[orderRowView({ orderid: 'A1', amount: 9.9 })]} onEmptyAction={() => undefined} />);
    expect(screen.getByText('A1')).toBeTruthy();
    expect(screen.queryByText('网络异常，请稍后重试')).toBeNull();
  });
});
