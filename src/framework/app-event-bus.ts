import type { BaseController, Subscription } from './base-controller';
import { runDetached } from './detached-task';

/** A class of events; a subscription to it also receives instances of its subclasses. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor shape will do
export type AppEventType<E extends object> = abstract new (...args: any[]) => E;

export type AppEventHandler<E> = (event: E) => void | Promise<void>;

class BusSubscription implements Subscription {
  active = true;
  constructor(
    readonly type: AppEventType<object>,
    readonly handler: AppEventHandler<never>,
    private readonly bus: AppEventBus,
  ) {}

  cancel(): void {
    if (!this.active) return;
    this.active = false;
    this.bus.drop(this);
  }
}

/**
 * The application's one event bus. Delivery is asynchronous (after the sender's current step),
 * in posting order and, for one event, in subscription order. Only subscriptions that exist when
 * an event is posted receive it, and only while they are not cancelled: nothing is replayed.
 */
export class AppEventBus {
  private static current: AppEventBus | null = null;
  private subscriptions: BusSubscription[] = [];

  /** Made at its first use and never closed. */
  static get instance(): AppEventBus {
    AppEventBus.current ??= new AppEventBus();
    return AppEventBus.current;
  }

  fire(event: object): void {
    const receivers = this.subscriptions.filter((s) => event instanceof s.type);
    if (receivers.length === 0) return;
    const label = `app event ${event.constructor.name}`;
    queueMicrotask(() => {
      for (const receiver of receivers) {
        if (!receiver.active) continue;
        runDetached(label, () => (receiver.handler as AppEventHandler<object>)(event));
      }
    });
  }

  on<E extends object>(type: AppEventType<E>, handler: AppEventHandler<E>): Subscription {
    const subscription = new BusSubscription(type, handler as AppEventHandler<never>, this);
    this.subscriptions.push(subscription);
    return subscription;
  }

  /** @internal A cancelled subscription leaves the list. */
  drop(subscription: BusSubscription): void {
    this.subscriptions = this.subscriptions.filter((s) => s !== subscription);
  }
}

/** Posts an event on the bus; receivers get it by type, later. */
export function fireEvent(event: object): void {
  AppEventBus.instance.fire(event);
}

/**
 * Subscribes the handler to events of that type (and its subtypes) for as long as the controller
 * lives: the subscription joins the controller's list, which `dispose` cancels. A controller
 * already disposed gets no subscription, so its handler can never run.
 */
export function listenAppEvent<E extends object>(
  controller: BaseController,
  type: AppEventType<E>,
  handler: AppEventHandler<E>,
): Subscription {
  const subscription = AppEventBus.instance.on(type, handler);
  if (controller.disposed) {
    subscription.cancel();
    return subscription;
  }
  controller.subscriptions.push(subscription);
  return subscription;
}

/** A sign-in attempt ended; receivers test `success` themselves. */
export class LoginResultEvent {
  constructor(readonly success: boolean) {}
}

/** The user was signed out (by the user, a forced sign-out or a 401 reply). */
export class LogoutEvent {
  declare private readonly brand: 'LogoutEvent';
}

/** The language changed and the messages were reloaded. */
export class LocaleChangedEvent {
  declare private readonly brand: 'LocaleChangedEvent';
}

/** A new client configuration was stored. */
export class ClientConfigUpdatedEvent {
  declare private readonly brand: 'ClientConfigUpdatedEvent';
}

/** The membership changed (a settled order, a daily check-in). */
export class MembershipChangedEvent {
  declare private readonly brand: 'MembershipChangedEvent';
}

/** The node keeps closing the device key early. */
export class DeviceKeyClosedEarlyEvent {
  declare private readonly brand: 'DeviceKeyClosedEarlyEvent';
}
