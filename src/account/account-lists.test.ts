import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../service/api/api-result';
import { AccountListController, AccountRecordFormatError, DeviceRecord, OrderRecord, RedeemRecord, deviceListSource, orderListSource, redeemListSource, type AccountListSource } from './account-lists';
import { connectionFailure, envelopeOf } from './test-support';

function scripted<T>(base: AccountListSource<T>, ...results: ApiResult[]): AccountListSource<T> {
  return { ...base, fetch: async () => results.shift() ?? connectionFailure() };
}

const ok = (data: unknown) => envelopeOf({ code: 200, msg: 'ok', data });

function controllerOf<T>(source: AccountListSource<T>) {
  const c = new AccountListController(source);
  c.registerIds();
  return c;
}

describe('account record lists', () => {
  it.each([
    ['devices', deviceListSource, 'updateList'],
    ['orders', orderListSource, 'updateOrders'],
    ['redeem records', redeemListSource, 'updateList'],
  ] as const)('%s: a failed first load ends loaded and empty, rebuilding only %s', async (_name, base, id) => {
    const c = controllerOf(scripted<unknown>(base, connectionFailure()));
    expect(c.loaded).toBe(false);
    await c.load();
    expect(c.loaded).toBe(true);
    expect(c.items).toEqual([]);
    const other = id === 'updateList' ? 'updateOrders' : 'updateList';
    expect(c.counterSum([id as never])).toBe(1);
    expect(c.counterSum([other as never])).toBe(0);
  });

  it('keeps the items when a reload fails or is refused, and takes an empty list', async () => {
    const c = controllerOf(scripted(deviceListSource, ok([{ deviceName: 'Pixel', deviceOs: 1 }]), connectionFailure(), envelopeOf({ code: 500, msg: 'no', data: [] }), ok([])));
    await c.load();
    await c.load();
    await c.load();
    expect(c.items).toEqual([{ deviceName: 'Pixel', deviceOs: 1 }]);
    await c.load();
    expect(c.items).toEqual([]);
  });

  it.each([
    ['an amount sent as text', [{ amount: '9.9' }]],
    ['data that is no list', { amount: 1 }],
    ['an element that is no object', [3]],
  ])('fails a code-200 load with %s, leaving loaded and the rebuild unset', async (_name, data) => {
    const c = controllerOf(scripted(orderListSource, ok(data)));
    await expect(c.load()).rejects.toBeInstanceOf(AccountRecordFormatError);
    expect(c.loaded).toBe(false);
    expect(c.counterSum(['updateOrders'])).toBe(0);
  });

  it('reads nulls as absent and writes every key in its order, null included', () => {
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
    expect(() => RedeemRecord.fromJson({ period: '86400' })).toThrow('"period" must be a number');
  });
});
