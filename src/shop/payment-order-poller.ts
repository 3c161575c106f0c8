import type { Clock } from '../platform/clock';
import type { ApiResult } from '../service/api/api-result';
import type { EndpointCallOptions } from '../service/api/endpoint';
import { isJsonMap, jsonTextForm, parseDecimal, parseInteger } from './json-text';
import { paymentOrderEndpoint } from './shop-endpoints';

export enum _Phase {
  idle = 'idle',
  polling = 'polling',
  armed = 'armed',
}

export interface PendingOrder {
  readonly orderid: string;
  /** The cached user's expireTime when the order was opened (ms since the epoch), or none. */
  readonly baselineExpiry: number | null;
  triesLeft: number;
}

export const orderPollIntervalMs = 3000;
export const orderPollTries = 10;

export function queryPaymentOrder(orderid: string, options?: EndpointCallOptions): Promise<ApiResult> {
  return paymentOrderEndpoint.request({ orderid }, options);
}

/** The order's reply data says paid: a "status" of 1, as a number or a text, in a map or its JSON text. */
export function isOrderPaid(data: unknown): boolean {
  let value = data;
  if (typeof value === 'string') {
    if (value === '') return false;
    try {
      value = JSON.parse(value);
    } catch (error) {
      if (error instanceof SyntaxError) return false;
      throw error;
    }
  }
  if (!isJsonMap(value)) return false;
  const status = value.status;
  let number: number | null;
  if (typeof status === 'number') number = status;
  else {
    const text = status === null || status === undefined ? '' : jsonTextForm(status).trim();
    number = parseInteger(text) ?? parseDecimal(text);
  }
  return number === 1;
}

export async function checkOrderPaid(orderid: string, options?: EndpointCallOptions): Promise<boolean> {
  const result = await queryPaymentOrder(orderid, options);
  if (!result.ok || result.code !== 200) return false;
  const body = result.body;
  return isOrderPaid(isJsonMap(body) ? body.data : undefined);
}

export interface PaymentOrderPollerDeps {
  checkOrder: (orderid: string) => Promise<boolean>;
  /** The user record's refresh after a payment; awaited before the poller finishes. */
  refreshUser: () => Promise<unknown>;
  /** The cached user record's expireTime, or none. */
  currentExpiry: () => number | null;
  clock: Clock;
  delay: (ms: number) => Promise<void>;
  onSettled: () => void;
}

/**
 * Watches an opened order: armed when its payment page opens, polling only after the app came
 * back to the foreground, every 3 s for at most 10 queries in all, until the order is paid or the
 * membership expiry moved. Each phase change starts a new generation, so a stale loop stops.
 */
export class PaymentOrderPoller {
  phase = _Phase.idle;
  pending: PendingOrder | null = null;
  generation = 0;

  constructor(private readonly deps: PaymentOrderPollerDeps) {}

  setPhase(phase: _Phase, pending: PendingOrder | null): number {
    this.phase = phase;
    this.pending = pending;
    this.generation += 1;
    return this.generation;
  }

  reset(): void {
    this.setPhase(_Phase.idle, null);
  }

  /** Arming does not poll: the next resume starts. */
  arm(orderid: string | null | undefined): void {
    if (orderid) this.setPhase(_Phase.armed, { orderid, baselineExpiry: this.deps.currentExpiry(), triesLeft: orderPollTries });
    else this.setPhase(_Phase.idle, null);
  }

  pause(): void {
    if (this.phase === _Phase.polling) this.setPhase(_Phase.armed, this.pending);
  }

  expiryMovedPast(baseline: number | null): boolean {
    const current = this.deps.currentExpiry();
    if (current === null) return false;
    return current > (baseline ?? this.deps.clock.now());
  }

  async resume(): Promise<void> {
    const pending = this.pending;
    if (!pending || this.phase !== _Phase.armed) return;
    if (this.expiryMovedPast(pending.baselineExpiry)) {
      this.finish();
      return;
    }
    const own = this.setPhase(_Phase.polling, pending);
    while (pending.triesLeft > 0) {
      try {
        await this.deps.delay(orderPollIntervalMs);
        if (this.generation !== own) return;
        if (this.expiryMovedPast(pending.baselineExpiry)) {
          this.finish();
          return;
        }
        pending.triesLeft -= 1;
        const paid = await this.deps.checkOrder(pending.orderid);
        if (this.generation !== own) return;
        if (paid) {
          await this.deps.refreshUser();
          if (this.generation === own) this.finish();
          return;
        }
      } catch (error) {
        if (this.generation === own) this.setPhase(_Phase.armed, pending);
        throw error;
      }
    }
    this.setPhase(_Phase.idle, null);
  }

  finish(): void {
    this.setPhase(_Phase.idle, null);
    this.deps.onSettled();
  }
}
