import { action, makeObservable, observable } from 'mobx';

export type ToastAlign = 'top' | 'center' | 'bottom';

/**
 * Where a toast stands: an anchor in the window's horizontal centre and a vertical offset from it in
 * logical pixels (negative moves up). "Bottom centre raised by 60" is `{ align: 'bottom', offset: -60 }`.
 */
export interface ToastPosition {
  align: ToastAlign;
  offset: number;
}

export interface ToastOptions {
  durationMs?: number;
  position?: ToastPosition;
}

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly position: ToastPosition;
}

export const defaultToastDurationMs = 2300;
export const defaultToastPosition: ToastPosition = { align: 'bottom', offset: -30 };
/** Fade in and out; the view uses it, the time on screen does not include it. */
export const toastAnimationMs = 250;

/** Holds the one toast on screen; a new toast dismisses the one shown. */
export class ToastHost {
  current: Toast | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<ToastHost, 'clearTimer'>(this, {
      current: observable.ref,
      show: action,
      dismiss: action,
      clearTimer: false,
    });
  }

  show(text: string, options: ToastOptions = {}): Toast {
    this.clearTimer();
    const durationMs = options.durationMs ?? defaultToastDurationMs;
    const toast: Toast = { id: this.nextId++, text, durationMs, position: options.position ?? defaultToastPosition };
    this.current = toast;
    this.timer = setTimeout(() => {
      if (this.current === toast) this.dismiss();
    }, durationMs);
    return toast;
  }

  dismiss(): void {
    this.clearTimer();
    this.current = null;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The application's toast host; the root view shows what it holds. */
export const toastHost = new ToastHost();

/** Shows `text` for 2300 ms at the bottom centre raised by 30 unless told otherwise. Never fails. */
export function showToast(text: string, options?: ToastOptions): void {
  toastHost.show(text, options);
}
