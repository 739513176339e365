import { configure, createAtom, observable, type IObservableArray, type IObservableValue } from 'mobx';

// Controllers change their observables from any callback (timers, awaited requests, bus events), as
// the screens are written imperatively; wrapping every assignment in an action would add nothing.
configure({ enforceActions: 'never' });

/**
 * An observable value whose readers are also told by `refresh()`: records are plain classes changed
 * in place, so the controller that changed one says so explicitly.
 */
export class Rx<T> {
  private readonly box: IObservableValue<T>;
  private readonly changes = createAtom('Rx');

  constructor(initial: T) {
    this.box = observable.box(initial, { deep: false });
  }

  get value(): T {
    this.changes.reportObserved();
    return this.box.get();
  }

  set value(next: T) {
    this.box.set(next);
  }

  refresh(): void {
    this.changes.reportChanged();
  }
}

/** A shallow observable list (its records stay plain) with the same explicit `refresh()`. */
export class RxList<T> {
  private readonly items: IObservableArray<T>;
  private readonly changes = createAtom('RxList');

  constructor(initial: readonly T[] = []) {
    this.items = observable.array([...initial], { deep: false });
  }

  /** The live list: changes made through it (push, splice, ...) are observed. */
  get value(): IObservableArray<T> {
    this.changes.reportObserved();
    return this.items;
  }

  set value(next: readonly T[]) {
    this.items.replace([...next]);
  }

  refresh(): void {
    this.changes.reportChanged();
  }
}
