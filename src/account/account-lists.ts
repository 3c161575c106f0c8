import { BaseController } from '../framework/base-controller';
import { paymentApiBase, systemApiBase, userApiBase } from '../service/api/api-paths';
import type { ApiResult } from '../service/api/api-result';
import { defineEndpoint, type Endpoint } from '../service/api/endpoint';

type Kind = 'number' | 'text';
type ValueOf<K extends Kind> = K extends 'number' ? number : string;
type Schema = Readonly<Record<string, Kind>>;
type RecordOf<S extends Schema> = { readonly [K in keyof S]?: ValueOf<S[K]> | null };

/** A list element whose member is not of its JSON type. Names the member, never the value. */
export class AccountRecordFormatError extends TypeError {
  override readonly name = 'AccountRecordFormatError';
}

function readRecord<S extends Schema>(what: string, schema: S, json: unknown): RecordOf<S> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new AccountRecordFormatError(`${what} must be a JSON object`);
  const source = json as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(schema)) {
    const value = source[key];
    if (value === undefined || value === null) continue;
    const fits = kind === 'number' ? typeof value === 'number' && Number.isFinite(value) : typeof value === 'string';
    if (!fits) throw new AccountRecordFormatError(`${what} "${key}" must be a ${kind} or null`);
    out[key] = value;
  }
  return out as RecordOf<S>;
}

function writeRecord(order: readonly string[], record: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of order) out[key] = record[key] ?? null;
  return out;
}

const deviceSchema = {
  deviceName: 'text',
  deviceOs: 'number',
  devicePlatform: 'number',
  deviceUniqueId: 'text',
  id: 'number',
  lastLoginTime: 'number',
  logTime: 'number',
  osVersion: 'text',
  remark: 'text',
  userId: 'number',
} as const;

const orderSchema = {
  amount: 'number',
  orderid: 'text',
  id: 'number',
  logTime: 'number',
  shopName: 'text',
  iapCurrency: 'text',
} as const;
const orderWriteOrder = ['amount', 'orderid', 'shopName', 'id', 'logTime', 'iapCurrency'] as const;

const redeemSchema = {
  code: 'text',
  createUser: 'number',
  id: 'number',
  logTime: 'number',
  period: 'number',
  redeemUser: 'number',
  remark: 'text',
  status: 'number',
} as const;

/** A device bound to the account. */
export type DeviceRecord = RecordOf<typeof deviceSchema>;
/** A payment order. */
export type OrderRecord = RecordOf<typeof orderSchema>;
/** A redeem code used by or made for the account. */
export type RedeemRecord = RecordOf<typeof redeemSchema>;

export const DeviceRecord = {
  fromJson: (json: unknown): DeviceRecord => readRecord('device', deviceSchema, json),
  toJson: (record: DeviceRecord): Record<string, unknown> => writeRecord(Object.keys(deviceSchema), record),
};

export const OrderRecord = {
  fromJson: (json: unknown): OrderRecord => readRecord('order', orderSchema, json),
  toJson: (record: OrderRecord): Record<string, unknown> => writeRecord(orderWriteOrder, record),
};

export const RedeemRecord = {
  fromJson: (json: unknown): RedeemRecord => readRecord('redeem record', redeemSchema, json),
  toJson: (record: RedeemRecord): Record<string, unknown> => writeRecord(Object.keys(redeemSchema), record),
};

// The lists come raw: the controller reads the envelope itself, so a malformed list fails the load.
export const deviceListEndpoint = defineEndpoint<void, unknown>({ group: userApiBase, path: '/user_get_device_list', loading: true, parse: (d) => d });
export const orderListEndpoint = defineEndpoint<void, unknown>({ group: paymentApiBase, path: '/payment_order', loading: true, parse: (d) => d });
export const redeemListEndpoint = defineEndpoint<void, unknown>({ group: systemApiBase, path: '/system_redeem_list', loading: true, parse: (d) => d });

export type AccountListKind = 'devices' | 'orders' | 'redeemRecords';
export type AccountListUpdateId = 'updateList' | 'updateOrders';

/** How one kind is fetched and read. */
export interface AccountListSource<T> {
  readonly kind: AccountListKind;
  readonly updateId: AccountListUpdateId;
  fetch(signal: AbortSignal): Promise<ApiResult>;
  read(json: unknown): T;
}

function sourceOf<T>(kind: AccountListKind, updateId: AccountListUpdateId, endpoint: Endpoint<void, unknown>, read: (json: unknown) => T): AccountListSource<T> {
  return { kind, updateId, fetch: (signal) => endpoint.request(undefined, { signal }), read };
}

export const deviceListSource = sourceOf('devices', 'updateList', deviceListEndpoint, DeviceRecord.fromJson);
export const orderListSource = sourceOf('orders', 'updateOrders', orderListEndpoint, OrderRecord.fromJson);
export const redeemListSource = sourceOf('redeemRecords', 'updateList', redeemListEndpoint, RedeemRecord.fromJson);

/**
 * The list of one kind of account record. A failed fetch keeps what was there and still ends the
 * not-loaded phase; a code-200 list that does not read fails the load before that.
 */
export class AccountListController<T = unknown> extends BaseController<AccountListUpdateId> {
  items: readonly T[] = [];
  loaded = false;

  constructor(readonly source: AccountListSource<T>) {
    super();
  }

  get kind(): AccountListKind {
    return this.source.kind;
  }

  override get idList(): readonly AccountListUpdateId[] {
    return [this.source.updateId];
  }

  override async onPageInit(): Promise<void> {
    this.registerIds();
    await this.load();
  }

  async load(): Promise<void> {
    const result = await this.source.fetch(this.signal);
    if (result.ok && result.code === 200) {
      const body = result.body as Record<string, unknown> | null;
      const data = typeof body === 'object' && body !== null ? body.data : undefined;
      if (!Array.isArray(data)) throw new AccountRecordFormatError(`${this.source.kind}: data must be a list`);
      this.items = data.map((element) => this.source.read(element));
    }
    this.loaded = true;
    this.update(this.source.updateId);
  }
}

export type DeviceListController = AccountListController<DeviceRecord>;
export type OrderListController = AccountListController<OrderRecord>;
export type RedeemListController = AccountListController<RedeemRecord>;
