import { makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';

/** Where a floating overlay's top-left corner stands: `left` from the left edge, `aboveBottom` above the bottom edge. */
export interface OverlayPlace {
  left: number;
  aboveBottom: number;
}

let nextOverlayId = 1;

/**
 * A view floating over every route (under the toasts) at a fixed place, such as a mini player. One
 * object serves every showing; each showing builds its content anew.
 */
export class FloatingOverlay {
  readonly id = nextOverlayId++;
  /** Counts the showings; the view keys the content by it. 0 while hidden. */
  showing = 0;
  private showings = 0;

  constructor(
    readonly render: () => ReactNode,
    readonly place: OverlayPlace,
    private readonly host: OverlayHost = overlayHost,
  ) {
    makeObservable<FloatingOverlay, 'showings'>(this, { showing: observable, showings: false });
  }

  get isShowing(): boolean {
    return this.showing !== 0;
  }

  /** Does nothing while shown. */
  show(): void {
    if (this.isShowing) return;
    this.showing = ++this.showings;
    this.host.shown.push(this);
  }

  /** Does nothing while hidden. */
  hide(): void {
    if (!this.isShowing) return;
    this.showing = 0;
    this.host.shown.remove(this);
  }
}

/** The overlays on screen, in the order they were shown; the root draws them. */
export class OverlayHost {
  readonly shown = observable.array<FloatingOverlay>([], { deep: false });
}

export const overlayHost = new OverlayHost();
