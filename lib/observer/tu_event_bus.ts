import { reportUncaughtError } from '../platform/crash_report';

/** A class of events; a listener of it also hears its subclasses. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<T> = abstract new (...args: any[]) => T;

/** One subscriber's hold on one event type; cancel it when its screen closes. */
export class TuSubscription<T = unknown> {
  private cancelled = false;

  constructor(
    readonly type: EventType<T>,
    private readonly onData: (event: T) => void,
  ) {}

  cancel(): void {
    this.cancelled = true;
  }

  /** Runs the handler unless cancelled meanwhile; a failing handler reaches the guarded scope only. */
  deliver(event: T): void {
    if (this.cancelled) return;
    try {
      this.onData(event);
    } catch (error) {
      reportUncaughtError(error);
    }
  }
}

/**
 * The application's event bus: typed events between screens that do not know each other. Delivery is
 * asynchronous (never inside `post`), in posting order, to the subscriptions that exist at the post.
 */
export class TuEventBus {
  private static shared: TuEventBus | undefined;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  private subscriptions: TuSubscription<any>[] = [];

  static get instance(): TuEventBus {
    return (TuEventBus.shared ??= new TuEventBus());
  }

  post(event: object): void {
    const receivers = this.subscriptions.filter((subscription) => event instanceof subscription.type);
    // One microtask per receiver keeps the global posting order for each of them.
    for (const receiver of receivers) queueMicrotask(() => receiver.deliver(event));
  }

  listen<T>(type: EventType<T>, onData: (event: T) => void): TuSubscription<T> {
    const subscription = new TuSubscription(type, onData);
    this.subscriptions.push(subscription);
    return subscription;
  }

  /** Ends the subscription; its events not yet delivered are dropped. */
  cancel(subscription: Pick<TuSubscription, 'cancel'>): void {
    subscription.cancel();
    this.subscriptions = this.subscriptions.filter((held) => held !== subscription);
  }
}
