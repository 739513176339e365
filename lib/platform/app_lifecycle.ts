/** The application's life-cycle states as the phone reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Told of every change of state; returns the unsubscribe. */
  onStateChange(handler: (state: AppLifecycleState) => void): () => void;
}

/** A page goes to the background when it is hidden and comes back when it is shown again. */
export class PageLifecycle implements AppLifecycle {
  constructor(private readonly doc: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> | undefined = globalThis.document) {}

  onStateChange(handler: (state: AppLifecycleState) => void): () => void {
    const doc = this.doc;
    if (!doc) return () => undefined;
    const changed = () => handler(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    doc.addEventListener('visibilitychange', changed);
    return () => doc.removeEventListener('visibilitychange', changed);
  }
}

let current: AppLifecycle = new PageLifecycle();

export function appLifecycle(): AppLifecycle {
  return current;
}

export function setAppLifecycle(next: AppLifecycle): void {
  current = next;
}
