import type { ReactNode } from 'react';
import { appNavigator, type Navigator } from './navigator';

export interface DialogOptions {
  /** Whether a tap outside (and the platform's back action) closes it; true unless told otherwise. */
  barrierDismissible?: boolean;
  navigator?: Navigator;
}

/** A modal dialog centred over the screen; close it with `useRoute()` and `navigator.close`, or `pop`. */
export function showDialog<R = unknown>(render: () => ReactNode, options: DialogOptions = {}): Promise<R | undefined> {
  const navigator = options.navigator ?? appNavigator();
  return navigator.showPopup<R>({ kind: 'dialog', dismissible: options.barrierDismissible ?? true, render });
}

export interface BottomSheetOptions {
  /** Whether a tap outside, a drag down and the platform's back action close it; true unless told otherwise. */
  isDismissible?: boolean;
  navigator?: Navigator;
}

/** A modal sheet rising from the bottom edge; its content sets its own height, up to the screen's. */
export function showBottomSheet<R = unknown>(render: () => ReactNode, options: BottomSheetOptions = {}): Promise<R | undefined> {
  const navigator = options.navigator ?? appNavigator();
  return navigator.showPopup<R>({ kind: 'sheet', dismissible: options.isDismissible ?? true, render });
}

export interface LoadingViewOptions {
  /** Whether a tap outside closes it; true unless told otherwise. The caller closes it with a pop. */
  outsideDismiss?: boolean;
  /** What the white 80 x 80 box shows; a spinner by default. */
  content?: ReactNode;
  navigator?: Navigator;
}

/** The modal loading view; returns at once. */
export function showLoadingView(options: LoadingViewOptions = {}): void {
  void showDialog(() => <div className="fw-loading" role="progressbar">{options.content ?? <div className="fw-spinner" />}</div>, {
    barrierDismissible: options.outsideDismiss ?? true,
    navigator: options.navigator,
  });
}
