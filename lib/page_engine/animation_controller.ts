/** Where display frames come from: the browser's animation frames, or frames a test steps by hand. */
export interface FrameSource {
  requestFrame(callback: (now: number) => void): number;
  cancelFrame(handle: number): void;
}

export const browserFrames: FrameSource = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/** Frames that come only when `step` is called, each a given number of milliseconds after the last. */
export class SteppedFrames implements FrameSource {
  private now = 0;
  private nextHandle = 1;
  private readonly waiting = new Map<number, (now: number) => void>();

  requestFrame(callback: (now: number) => void): number {
    const handle = this.nextHandle++;
    this.waiting.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.waiting.delete(handle);
  }

  get pending(): boolean {
    return this.waiting.size > 0;
  }

  /** Delivers one frame `elapsedMs` after the previous one. */
  step(elapsedMs = 1000 / 60): void {
    this.now += elapsedMs;
    const callbacks = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of callbacks) callback(this.now);
  }
}

/**
 * One frame loop for every running controller of a view, so 256 controllers cost one
 * requestAnimationFrame and not 256.
 */
export class FrameTicker {
  private readonly running = new Set<AnimationController>();
  private afterTicks = new Set<() => void>();
  private handle: number | null = null;

  constructor(private readonly frames: FrameSource = browserFrames) {}

  start(controller: AnimationController): void {
    this.running.add(controller);
    this.handle ??= this.frames.requestFrame(this.onFrame);
  }

  /** Runs `callback` once in the next frame, after the controllers have ticked (a repaint). */
  afterNextTick(callback: () => void): void {
    this.afterTicks.add(callback);
    this.handle ??= this.frames.requestFrame(this.onFrame);
  }

  stop(controller: AnimationController): void {
    this.running.delete(controller);
    if (this.running.size === 0 && this.afterTicks.size === 0 && this.handle !== null) {
      this.frames.cancelFrame(this.handle);
      this.handle = null;
    }
  }

  private readonly onFrame = (now: number): void => {
    this.handle = null;
    for (const controller of [...this.running]) controller.tick(now);
    const callbacks = this.afterTicks;
    this.afterTicks = new Set();
    for (const callback of callbacks) callback();
    if (this.running.size > 0) this.handle ??= this.frames.requestFrame(this.onFrame);
  };
}

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

interface Run {
  from: number;
  to: number;
  durationMs: number;
  startedAt: number | null;
  finish: () => void;
}

/**
 * A value from 0 to 1 animated linearly over its duration (scaled by the distance left, so a half
 * way costs half the time). The promise of a run settles only when the run reaches its target; a
 * run that is stopped never settles, so what follows a turn does not happen for a broken-off turn.
 */
export class AnimationController {
  private current: number;
  private run: Run | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  status: AnimationStatus;
  isDisposed = false;

  constructor(
    private readonly ticker: FrameTicker,
    /** Milliseconds for the whole way from 0 to 1. */
    public duration: number,
    value = 0,
  ) {
    this.current = clamp(value);
    this.status = this.current === 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to a value (kept within 0 to 1), stopping any run. */
  set value(next: number) {
    this.stop();
    this.current = clamp(next);
    this.notify();
    this.setStatus(this.current === 1 ? 'completed' : 'dismissed');
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  forward({ from }: { from?: number } = {}): Promise<void> {
    return this.animate(1, 'forward', from);
  }

  reverse({ from }: { from?: number } = {}): Promise<void> {
    return this.animate(0, 'reverse', from);
  }

  animateTo(target: number, { from }: { from?: number } = {}): Promise<void> {
    return this.animate(target, 'forward', from);
  }

  stop(): void {
    if (!this.run) return;
    this.run = null;
    this.ticker.stop(this);
  }

  reset(): void {
    this.value = 0;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.statusListeners.clear();
    this.isDisposed = true;
  }

  /** Called by the ticker once per frame while a run is on. */
  tick(now: number): void {
    const run = this.run;
    if (!run) return;
    run.startedAt ??= now;
    const progress = run.durationMs <= 0 ? 1 : Math.min(1, (now - run.startedAt) / run.durationMs);
    this.current = run.from + (run.to - run.from) * progress;
    if (progress >= 1) {
      this.current = run.to;
      this.stop();
      this.notify();
      run.finish();
    } else {
      this.notify();
    }
  }

  private animate(target: number, direction: 'forward' | 'reverse', from: number | undefined): Promise<void> {
    if (this.isDisposed) return new Promise(() => {});
    this.stop();
    if (from !== undefined) {
      this.current = clamp(from);
      this.notify();
    }
    const to = clamp(target);
    const end: AnimationStatus = direction === 'forward' ? 'completed' : 'dismissed';
    const durationMs = this.duration * Math.abs(to - this.current);
    this.setStatus(direction);
    if (durationMs <= 0 || to === this.current) {
      this.current = to;
      this.notify();
      this.setStatus(end);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.run = {
        from: this.current,
        to,
        durationMs,
        startedAt: null,
        finish: () => {
          this.setStatus(end);
          resolve();
        },
      };
      this.ticker.start(this);
    });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.status) return;
    this.status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}
