import { BaseController } from '../framework/base-controller';
import { paymentApiBase, systemApiBase, userApiBase } from '../service/api/api-paths';
import { translate } from '../l10n/translate';
import { apiErrorText, type ApiResult } from '../service/api/api-result';
import { defineEndpoint, malformedReplyError, type Endpoint } from '../service/api/endpoint';
import { keepRowsWithId, reportUnreadableReply } from '../service/api/unreadable-reply';
import { errorTypeName } from '../storage/error-type-name';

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

// The lists come raw: the controller reads the envelope and the rows itself.
export const deviceListEndpoint = defineEndpoint<void, unknown>({ group: userApiBase, path: '/user_get_device_list', loading: true, malformedIsFailure: true, parse: (d) => d });
export const orderListEndpoint = defineEndpoint<void, unknown>({ group: paymentApiBase, path: '/payment_order', loading: true, malformedIsFailure: true, parse: (d) => d });
export const redeemListEndpoint = defineEndpoint<void, unknown>({ group: systemApiBase, path: '/system_redeem_list', loading: true, malformedIsFailure: true, parse: (d) => d });

export type AccountListKind = 'devices' | 'orders' | 'redeemRecords';
export type AccountListUpdateId = 'updateList' | 'updateOrders';

/** How one kind is fetched and read, and which member is a row's id (its actions and its identity). */
export interface AccountListSource<T> {
  readonly kind: AccountListKind;
  readonly updateId: AccountListUpdateId;
  fetch(signal: AbortSignal): Promise<ApiResult>;
  read(json: unknown): T;
  hasId(record: T): boolean;
}

function sourceOf<T>(
  kind: AccountListKind,
  updateId: AccountListUpdateId,
  endpoint: Endpoint<void, unknown>,
  read: (json: unknown) => T,
  hasId: (record: T) => boolean,
): AccountListSource<T> {
  return { kind, updateId, fetch: (signal) => endpoint.request(undefined, { signal }), read, hasId };
}

const present = (text: string | null | undefined) => (text ?? '').trim() !== '';

export const deviceListSource = sourceOf('devices', 'updateList', deviceListEndpoint, DeviceRecord.fromJson, (d) => present(d.deviceUniqueId));
export const orderListSource = sourceOf('orders', 'updateOrders', orderListEndpoint, OrderRecord.fromJson, (o) => present(o.orderid));
export const redeemListSource = sourceOf('redeemRecords', 'updateList', redeemListEndpoint, RedeemRecord.fromJson, (r) => present(r.code));

type ListOutcome<T> = { readonly ok: true; readonly items: T[] } | { readonly ok: false; readonly text: string; readonly cancelled: boolean };

/** The rows of a code-200 reply: a list of records, those without their id left out (reported once). */
function readRows<T>(source: AccountListSource<T>, result: ApiResult): T[] {
  const body = result.ok ? (result.body as Record<string, unknown> | null) : null;
  const data = typeof body === 'object' && body !== null ? body.data : undefined;
  if (!Array.isArray(data)) throw new AccountRecordFormatError(`${source.kind}: data must be a list`);
  return keepRowsWithId(source.kind, data.map((element) => source.read(element)), (record) => source.hasId(record));
}

async function fetchRows<T>(source: AccountListSource<T>, signal: AbortSignal): Promise<ListOutcome<T>> {
  const result = await source.fetch(signal);
  const failed = (): ListOutcome<T> => ({ ok: false, text: apiErrorText(result), cancelled: !result.ok && (result.kind === 'cancel' || signal.aborted) });
  const malformed = malformedReplyError(result);
  if (malformed !== undefined) {
    reportUnreadableReply(source.kind, errorTypeName(malformed));
    return failed();
  }
  if (!result.ok || result.code !== 200) return failed();
  try {
    return { ok: true, items: readRows(source, result) };
  } catch (error) {
    // A list that does not read is a failure to show, not an empty list.
    reportUnreadableReply(source.kind, errorTypeName(error));
    return { ok: false, text: translate('网络异常，请稍后重试', 'v3_network_error'), cancelled: false };
  }
}

export interface AccountListLoadOptions {
  /** A retry the user asked for: its failure is told even when no rows are shown. */
  showErrors?: boolean;
}

/**
 * The list of one kind of account record. A failed load keeps what was there and still ends the
 * not-loaded phase; it marks the list failed, so the page shows its failed view rather than
 * "nothing there" when no rows are left to show, and a toast of why when rows stay shown.
 */
export class AccountListController<T = unknown> extends BaseController<AccountListUpdateId> {
  items: readonly T[] = [];
  loaded = false;
  /** The last load did not succeed. */
  failed = false;

  constructor(
    readonly source: AccountListSource<T>,
    private readonly toast: (text: string) => void,
  ) {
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

  async load(options: AccountListLoadOptions = {}): Promise<void> {
    const outcome = await fetchRows(this.source, this.signal);
    if (outcome.ok) {
      this.items = outcome.items;
      this.failed = false;
    } else {
      // The page went away: nothing to show it on.
      if (outcome.cancelled) return;
      this.failed = true;
      if (options.showErrors === true || this.items.length > 0) this.toast(outcome.text);
    }
    this.loaded = true;
    this.update(this.source.updateId);
  }

  /** The failed view's "重试". */
  retry(): Promise<void> {
    return this.load({ showErrors: true });
  }
}
export type DeviceListController = AccountListController<DeviceRecord>;
export type OrderListController = AccountListController<OrderRecord>;
export type RedeemListController = AccountListController<RedeemRecord>;
