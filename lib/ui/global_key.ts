/**
 * A key that an owner keeps to reach the state of a view it does not hold: the view attaches its state
 * while mounted and detaches it when it goes.
 */
export class GlobalKey<T> {
  private attached: T | null = null;

  get currentState(): T | null {
    return this.attached;
  }

  get isMounted(): boolean {
    return this.attached !== null;
  }

  attach(state: T): void {
    this.attached = state;
  }

  detach(state: T): void {
    if (this.attached === state) this.attached = null;
  }
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A number that stands for this object alone for the whole process. */
export function identityHashCode(object: object): number {
  let identity = identities.get(object);
  if (identity === undefined) identities.set(object, (identity = nextIdentity++));
  return identity;
}
