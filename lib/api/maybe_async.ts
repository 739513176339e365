// Rule evaluation is synchronous unless a segment runs a script or a web view. Awaiting every step
// anyway costs more than the evaluation of most rules (a chapter list asks thousands of them), so the
// evaluators pass on plain values at once and promises only where a segment made one.

export type Maybe<T> = T | Promise<T>;

export function isPending<T>(value: Maybe<T>): value is Promise<T> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/** `next` of the value, at once when the value is there, else once it is. */
export function andThen<T, R>(value: Maybe<T>, next: (value: T) => Maybe<R>): Maybe<R> {
  return isPending(value) ? value.then(next) : next(value);
}

/** Runs `step` for the indices from `from` up to `count` in order, until a step answers false. */
export function each(count: number, step: (index: number) => Maybe<boolean>, from = 0): Maybe<void> {
  for (let i = from; i < count; i++) {
    const more = step(i);
    if (isPending(more)) return more.then((going) => (going ? each(count, step, i + 1) : undefined));
    if (!more) return;
  }
}
