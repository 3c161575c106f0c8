/*
 * Tests the account record lists by running a real AccountListController over scripted replies. A
 * scripted source keeps the real reading and id rules and replaces only the fetch, so a test sets
 * the replies, calls load or retry, then checks the controller's fields, toasts, update counters
 * and telemetry reports. Telemetry is reset before each test because the reports are compared
 * exactly. The last test skips the controller and checks the record readers and writers directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure, type ApiResult } from '../service/api/api-result';
import { HttpClientError } from '../service/api/request-chain';
import { testRequest } from '../service/api/test-support';
import { Telemetry, type MemoryReportingClient } from '../service/telemetry/telemetry';
import { AccountListController, DeviceRecord, OrderRecord, RedeemRecord, deviceListSource, orderListSource, redeemListSource, type AccountListSource } from './account-lists';
import { connectionFailure, envelopeOf } from './test-support';

/**
 * Hands out the results in call order, one for each load. Once they run out, further fetches give
 * a connection failure, so a test that loads too often sees a failed list rather than a hang.
 */
function scripted<T>(base: AccountListSource<T>, ...results: ApiResult[]): AccountListSource<T> {
  return { ...base, fetch: async () => results.shift() ?? connectionFailure() };
}

const ok = (data: unknown) => envelopeOf({ code: 200, msg: 'ok', data });

/**
 * Registers the update ids by hand because onPageInit, which normally does it, would also start a
 * load; here the test chooses when to load.
 */
function controllerOf<T>(source: AccountListSource<T>) {
  const toasts: string[] = [];
  const c = new AccountListController(source, (text) => void toasts.push(text));
  c.registerIds();
  // Adds the array that the toast callback fills to the controller itself, so one object carries
  // everything the tests read.
  return Object.assign(c, { toasts });
}

let reports: MemoryReportingClient;
beforeEach(() => {
  reports = Telemetry.resetForTests();
});

/**
 * The message is matched by its prefix only, but extras must match as a whole: a reply that fails
 * entirely carries just the reason, while dropped rows add their counts.
 */
const unreadable = (reason: string, counts: Record<string, number> = {}) =>
  expect.objectContaining({ message: expect.stringMatching(/^Unreadable /), extras: { reason, ...counts } });

describe('account record lists', () => {
  it.each([
    ['devices', deviceListSource, 'updateList'],
    ['orders', orderListSource, 'updateOrders'],
    ['redeem records', redeemListSource, 'updateList'],
  ] as const)('%s: a failed first load ends loaded, empty and failed, without a toast, rebuilding only %s', async (_name, base, id) => {
    const c = controllerOf(scripted<unknown>(base, connectionFailure()));
    expect(c.loaded).toBe(false);
    await c.load();
    expect([c.loaded, c.failed, c.items, c.toasts]).toEqual([true, true, [], []]);
    // One load must announce its own source's id once and leave the other id at 0, or a page
    // showing a different list would be rebuilt too.
    const other = id === 'updateList' ? 'updateOrders' : 'updateList';
    expect(c.counterSum([id as never])).toBe(1);
    expect(c.counterSum([other as never])).toBe(0);
  });

  it('keeps the items when a reload fails or is refused and says why, then takes an empty list', async () => {
    const pixel = { deviceName: 'Pixel', deviceOs: 1, deviceUniqueId: 'p' };
    // Four replies for four loads. The refusal carries an empty list on purpose: with code 500 its
    // data must not be taken as rows.
    const c = controllerOf(scripted(deviceListSource, ok([pixel]), connectionFailure(), envelopeOf({ code: 500, msg: '服务繁忙', data: [] }), ok([])));
    await c.load();
    await c.load();
    await c.load();
    // Both failures are told because a row is still shown. On a first load with no rows, the same
    // failure would be silent.
    expect([c.items, c.failed, c.toasts]).toEqual([[pixel], true, ['网络异常，请稍后重试', '服务繁忙']]);
    await c.load();
    expect([c.items, c.failed]).toEqual([[], false]);
  });

  it('retries from the failed view: a second failure is told, a success shows the list', async () => {
    // The first failure is silent as there are no rows; the second is told because retry asks for
    // errors. Two failures therefore leave one toast, and the success adds none.
    const c = controllerOf(scripted(orderListSource, connectionFailure(), connectionFailure(), ok([{ orderid: 'A1', amount: 9.9 }])));
    await c.load();
    await c.retry();
    expect([c.failed, c.toasts]).toEqual([true, ['网络异常，请稍后重试']]);
    await c.retry();
    expect([c.failed, c.items, c.toasts.length]).toEqual([false, [{ orderid: 'A1', amount: 9.9 }], 1]);
  });

  it.each([
    ['an amount sent as text', ok([{ orderid: 'A1', amount: '9.9' }]), 'AccountRecordFormatError'],
    ['data that is no list', ok({ orderid: 'A1', amount: 1 }), 'AccountRecordFormatError'],
    ['an element that is no object', ok([3]), 'AccountRecordFormatError'],
    ['rows that all lack their id', ok([{ amount: null, orderid: null }, { shopName: '月度会员' }]), 'RowsWithoutIdError'],
    ['an envelope that does not read', new ApiFailure(new HttpClientError('unknown', testRequest(), { error: new TypeError('Reply "code" is not an integer') })), 'TypeError'],
  ])('takes a code-200 reply with %s as a failed load, reported once: never a blank page or "nothing there"', async (_name, answer, reason) => {
    // The same bad answer comes twice, so a second report would show up. The first four cases fail
    // while the rows are read; the last arrives as a failed result that is recognised as
    // malformed.
    const c = controllerOf(scripted(orderListSource, answer, answer));
    await c.load();
    await c.load();
    expect([c.loaded, c.failed, c.items, c.toasts]).toEqual([true, true, [], []]);
    // Both loads update the page, although only the first leaves a report.
    expect(c.counterSum(['updateOrders'])).toBe(2);
    expect(reports.events).toEqual([unreadable(reason)]);
  });

  it.each([
    ['orders', orderListSource, [{ orderid: 'A1', amount: 9.9 }, { amount: null, orderid: null, shopName: null }, { orderid: '  ', amount: 1 }], ['A1']],
    ['devices', deviceListSource, [{ deviceUniqueId: 'd1' }, { deviceName: null, deviceUniqueId: null }, {}, { deviceUniqueId: 'd2' }], ['d1', 'd2']],
    ['redeem records', redeemListSource, [{ code: 'DEMO30', period: 86_400 }, { code: null, period: null }], ['DEMO30']],
  ] as const)('drops the %s rows without their id and reports them once', async (_name, base, data, kept) => {
    const c = controllerOf(scripted<Record<string, unknown>>(base as AccountListSource<Record<string, unknown>>, ok(data), ok(data)));
    await c.load();
    await c.load();
    // Takes whichever id member the record kind has, so one line serves all three tables.
    expect(c.items.map((r) => r.orderid ?? r.deviceUniqueId ?? r.code)).toEqual(kept);
    expect(c.failed).toBe(false);
    // For the orders, one of three rows is kept, giving dropped 2 and total 3. The blank order id
    // counts as missing because ids are trimmed before the test.
    expect(reports.events).toEqual([unreadable('rows without their id', { dropped: data.length - kept.length, total: data.length })]);
  });

  it('shows nothing for a load its page gave up', async () => {
    const cancelled = new ApiFailure(new HttpClientError('cancel', testRequest()));
    const c = controllerOf(scripted(orderListSource, cancelled));
    await c.load();
    // A cancelled load returns before it touches any state, so the list stays in its not-loaded
    // phase and no update is sent.
    expect([c.loaded, c.failed, c.toasts, c.counterSum(['updateOrders'])]).toEqual([false, false, [], 0]);
  });

  it('reads nulls as absent and writes every key in its order, null included', () => {
    // The null currency is left out and the unknown "extra" member is dropped on reading; writing
    // then puts null for each absent member. Entries are compared as an array because comparing
    // objects would ignore key order.
    const order = OrderRecord.fromJson({ iapCurrency: null, orderid: 'A1', amount: 9.9, extra: true });
    expect(Object.entries(OrderRecord.toJson(order))).toEqual([
      ['amount', 9.9],
      ['orderid', 'A1'],
      ['shopName', null],
      ['id', null],
      ['logTime', null],
      ['iapCurrency', null],
    ]);
    expect(Object.keys(DeviceRecord.toJson({}))).toEqual(['deviceName', 'deviceOs', 'devicePlatform', 'deviceUniqueId', 'id', 'lastLoginTime', 'logTime', 'osVersion', 'remark', 'userId']);
    // Numbers sent as text are refused, not converted.
    expect(() => RedeemRecord.fromJson({ period: '86400' })).toThrow('"period" must be a number');
  });
});
