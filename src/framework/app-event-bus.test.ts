/*
 * Pins down who hears an event on the application bus, in what order and at which moment. Posting
 * only picks the receivers and queues a microtask, so each test posts, awaits `delivered()` and
 * then looks at what was heard. The tests share one bus instance, so controllers are disposed
 * before a test ends: a leftover handler would stay subscribed and run for events of later tests.
 */
import { describe, expect, it } from 'vitest';
import { recordFailures } from './test-support/recording-failures';
import {
  ClientConfigUpdatedEvent,
  DeviceKeyClosedEarlyEvent,
  LocaleChangedEvent,
  LoginResultEvent,
  LogoutEvent,
  MembershipChangedEvent,
  fireEvent,
  listenAppEvent,
  type AppEventType,
} from './app-event-bus';
import { BaseController } from './base-controller';

// Runs after every pending microtask: deliveries and rejection handlers included.
const delivered = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The empty body is enough: the bus matches with `instanceof`, so an instance passes for
 * `LogoutEvent` too, while its constructor name stays distinct.
 */
class ForcedLogoutEvent extends LogoutEvent {}

describe('the app event bus', () => {
  it('delivers one event to two subscribed controllers, once each, in subscription order, after the sender', async () => {
    const heard: string[] = [];
    const home = new BaseController();
    const shop = new BaseController();
    listenAppEvent(home, LogoutEvent, () => void heard.push('home'));
    listenAppEvent(shop, LogoutEvent, () => void heard.push('shop'));
    fireEvent(new LogoutEvent());
    // This runs in the same step as the post, before the queued microtask can start, so it comes
    // first in the list.
    heard.push('sender done');
    await delivered();
    expect(heard).toEqual(['sender done', 'home', 'shop']);
    home.dispose();
    shop.dispose();
  });

  it('delivers nothing to a controller disposed between the post and the delivery', async () => {
    const heard: string[] = [];
    const gone = new BaseController();
    const stays = new BaseController();
    listenAppEvent(gone, MembershipChangedEvent, () => void heard.push('gone'));
    listenAppEvent(stays, MembershipChangedEvent, () => void heard.push('stays'));
    fireEvent(new MembershipChangedEvent());
    // Both subscriptions were already picked as receivers by the post. Disposing cancels this one
    // and clears its `active` flag, which the bus checks again just before it calls each handler.
    gone.dispose();
    await delivered();
    expect(heard).toEqual(['stays']);
    stays.dispose();
  });

  // The bus matches on the class alone and does not look at `success`, so a failed login is
  // delivered just like a successful one.
  it.each([true, false])('a LoginResultEvent with success %s reaches the same receivers', async (success) => {
    const heard: boolean[] = [];
    const controller = new BaseController();
    listenAppEvent(controller, LoginResultEvent, (event) => void heard.push(event.success));
    fireEvent(new LoginResultEvent(success));
    await delivered();
    expect(heard).toEqual([success]);
    controller.dispose();
  });

  // Each row holds the expected name, a factory that makes a fresh event, and the class to
  // subscribe to. A new event class needs a row here to be covered by the test below.
  const catalogue: Array<[string, () => object, AppEventType<object>]> = [
    ['LoginResultEvent', () => new LoginResultEvent(true), LoginResultEvent],
    ['LogoutEvent', () => new LogoutEvent(), LogoutEvent],
    ['LocaleChangedEvent', () => new LocaleChangedEvent(), LocaleChangedEvent],
    ['ClientConfigUpdatedEvent', () => new ClientConfigUpdatedEvent(), ClientConfigUpdatedEvent],
    ['MembershipChangedEvent', () => new MembershipChangedEvent(), MembershipChangedEvent],
    ['DeviceKeyClosedEarlyEvent', () => new DeviceKeyClosedEarlyEvent(), DeviceKeyClosedEarlyEvent],
  ];

  it.each(catalogue)('a %s reaches only the subscribers of its own type', async (name, make) => {
    const heard: string[] = [];
    const controller = new BaseController();
    // One controller listens to all six classes at once, so an event that also matched another
    // class would add a second name to `heard`.
    for (const [typeName, , type] of catalogue) listenAppEvent(controller, type, () => void heard.push(typeName));
    fireEvent(make());
    await delivered();
    expect(heard).toEqual([name]);
    controller.dispose();
  });

  it('delivers a subtype to the subscribers of its base type, in posting order', async () => {
    const heard: string[] = [];
    const controller = new BaseController();
    listenAppEvent(controller, LogoutEvent, (event) => void heard.push(event.constructor.name));
    listenAppEvent(controller, ForcedLogoutEvent, () => void heard.push('forced only'));
    fireEvent(new ForcedLogoutEvent());
    fireEvent(new LogoutEvent());
    await delivered();
    // Two posts give three entries: the forced logout matches both subscriptions, in the order
    // they were made, and the plain logout matches only the first.
    expect(heard).toEqual(['ForcedLogoutEvent', 'forced only', 'LogoutEvent']);
    controller.dispose();
  });

  it('replays nothing to a late subscriber and nothing after dispose', async () => {
    const heard: string[] = [];
    const controller = new BaseController();
    // Receivers are chosen at this moment. The subscription on the next line exists before the
    // microtask would run, yet it still comes too late for this event.
    fireEvent(new LocaleChangedEvent());
    listenAppEvent(controller, LocaleChangedEvent, () => void heard.push('late'));
    await delivered();
    controller.dispose();
    fireEvent(new LocaleChangedEvent());
    await delivered();
    expect(heard).toEqual([]);
  });

  it('never subscribes a controller that is already disposed', async () => {
    const heard: string[] = [];
    const controller = new BaseController();
    controller.dispose();
    listenAppEvent(controller, LogoutEvent, () => void heard.push('ghost'));
    fireEvent(new LogoutEvent());
    await delivered();
    expect(heard).toEqual([]);
    // `dispose` has already emptied this list, so a subscription added now would stay uncancelled
    // unless `dispose` were called again.
    expect(controller.subscriptions).toEqual([]);
  });

  it('reports a handler that throws or rejects and still delivers to the others', async () => {
    const failures = recordFailures();
    const heard: string[] = [];
    const controller = new BaseController();
    listenAppEvent(controller, ClientConfigUpdatedEvent, () => {
      throw new Error('sync handler');
    });
    // This one fails through a rejected promise instead of a throw inside the delivery loop, so
    // its report arrives after the synchronous one.
    listenAppEvent(controller, ClientConfigUpdatedEvent, async () => {
      throw new Error('async handler');
    });
    listenAppEvent(controller, ClientConfigUpdatedEvent, () => void heard.push('third'));
    fireEvent(new ClientConfigUpdatedEvent());
    await delivered();
    expect(heard).toEqual(['third']);
    expect(failures.map((e) => (e.error as Error).message)).toEqual(['sync handler', 'async handler']);
    controller.dispose();
  });
});
