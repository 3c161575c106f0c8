import { reportFailure } from './failure-report';
import { frameScheduler } from './frame-scheduler';
import { PageLifecycleEvent, type RouteArguments } from './page-lifecycle-event';

/** Something a controller holds until it is disposed (an app-event subscription, for one). */
export interface Subscription {
  cancel(): void;
}

/** A hook may be asynchronous; the dispatcher reports its failure. */
export type HookResult = void | Promise<void>;

/**
 * The rebuild counter of one update id. It starts at 0 and, once updated, runs 1 to 11 and round
 * again, so a builder compares sums of small numbers rather than keeping versions.
 */
export class UpdateSlot {
  counter = 0;
  constructor(readonly id: string) {}

  advance(): void {
    this.counter = this.counter <= 10 ? this.counter + 1 : 1;
  }
}

type Listener = () => void;

interface ListenerEntry {
  readonly listener: Listener;
  active: boolean;
}

/**
 * Base of every controller: a change notifier with one `UpdateSlot` per registered update id.
 * A controller changes its fields, then calls `update` with the ids that went stale; every
 * `UpdateIdBuilder` on one of those ids rebuilds, and nothing else does.
 *
 * Subclasses name their ids in `idList`, register them on onPageInit and override the lifecycle
 * hooks they need. A subclass holding a subscription of its own cancels it in `dispose` before
 * calling `super.dispose()`.
 */
export class BaseController<Id extends string = string> {
  private entries: ListenerEntry[] = [];
  private isDisposed = false;
  private readonly slots = new Map<string, UpdateSlot>();
  private readonly lifetime = new AbortController();
  /** The last event the page sent; set by the dispatcher before the hook runs. */
  currentLifecycleEvent: PageLifecycleEvent = PageLifecycleEvent.onPageInit;
  /** App-event subscriptions that `dispose` cancels; `listenAppEvent` appends to it. */
  readonly subscriptions: Subscription[] = [];

  /** The update ids this controller answers to; `Id` names them, so a misspelt id fails to compile. */
  get idList(): readonly Id[] {
    return [];
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Fired by `dispose`: pass it to every request and wait this controller starts. */
  get signal(): AbortSignal {
    return this.lifetime.signal;
  }

  /** Puts a fresh slot (counter 0) under each id of `idList`, replacing one already there. */
  registerIds(): void {
    for (const id of this.idList) this.slots.set(id, new UpdateSlot(id));
  }

  /** Marks one id stale and tells the listeners (after the frame when React is rendering). */
  update(id: Id): void {
    if (this.isDisposed) return;
    this.advance(id);
    this.notifyAfterFrame();
  }

  /** Advances each registered id of the list in order, then tells the listeners once. */
  updateMany(ids: readonly Id[]): void {
    if (this.isDisposed) return;
    for (const id of ids) this.advance(id);
    this.notifyAfterFrame();
  }

  /** What an `UpdateIdBuilder` compares: the sum of its ids' counters. */
  counterSum(ids: readonly Id[]): number {
    let sum = 0;
    for (const id of ids) sum += this.slots.get(id)?.counter ?? 0;
    return sum;
  }

  addListener(listener: Listener): void {
    if (this.isDisposed) return;
    // Copy on write, so that a notification walks its list without copying it.
    this.entries = [...this.entries, { listener, active: true }];
  }

  removeListener(listener: Listener): void {
    const index = this.entries.findIndex((entry) => entry.listener === listener && entry.active);
    if (index < 0) return;
    this.entries[index].active = false;
    this.entries = this.entries.filter((_, i) => i !== index);
  }

  /** Adds a listener and gives back its removal; the shape `useSyncExternalStore` wants. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Tells every listener at once. A listener that throws is reported; the rest still hear. */
  notifyListeners(): void {
    if (this.isDisposed) return;
    for (const entry of this.entries) {
      if (!entry.active) continue;
      try {
        entry.listener();
      } catch (error) {
        reportFailure(error);
      }
    }
  }

  /** Cancels the subscriptions in order, drops the slots, then the listeners. */
  dispose(): void {
    const held = this.subscriptions.splice(0, this.subscriptions.length);
    for (const subscription of held) subscription.cancel();
    this.isDisposed = true;
    this.lifetime.abort();
    this.slots.clear();
    for (const entry of this.entries) entry.active = false;
    this.entries = [];
  }

  onPageInit(): HookResult {}
  onPageContextReady(_routeName: string, _args: RouteArguments): HookResult {}
  onPagePostFrame(): HookResult {}
  onPageStart(): HookResult {}
  onPageResume(): HookResult {}
  onPagePause(): HookResult {}
  onPageStop(): HookResult {}
  onPageEnterAnimationEnd(): HookResult {}
  onPageLeaveAnimationEnd(): HookResult {}
  onPageDispose(): HookResult {}
  onAppPause(): HookResult {}
  onAppResume(): HookResult {}

  private advance(id: Id): void {
    const slot = this.slots.get(id);
    if (slot) slot.advance();
    else if (import.meta.env?.DEV && this.slots.size > 0) warnUnregisteredOnce(this, id);
  }

  private notifyAfterFrame(): void {
    if (frameScheduler.isBuilding) {
      // A disposed controller is silent by then: dispose dropped the listeners.
      frameScheduler.runAfterFrame(() => this.notifyListeners());
    } else {
      this.notifyListeners();
    }
  }
}

const warnedUnregistered = new WeakMap<object, Set<string>>();

// An update of an id without a slot rebuilds nothing: almost always an id missing from idList.
function warnUnregisteredOnce(controller: object, id: string): void {
  const seen = warnedUnregistered.get(controller) ?? new Set<string>();
  if (seen.has(id)) return;
  seen.add(id);
  warnedUnregistered.set(controller, seen);
  console.warn(`[${controller.constructor.name}] update("${id}") has no registered slot`);
}

/** The ids the home controller rebuilds when its node list was reloaded or saved, in order. */
export const nodeListUpdateIds = ['nodeMap', 'favoriteList', 'updateHeader', 'updateAnnouncement'] as const;
export type NodeListUpdateId = (typeof nodeListUpdateIds)[number];

/** One update of the node-list ids on the (home) controller; nothing once it is disposed. */
export function notifyNodeListChanged(controller: Pick<BaseController<NodeListUpdateId>, 'updateMany'>): void {
  controller.updateMany(nodeListUpdateIds);
}
