/** The phone's on-screen keyboard. */
export interface SoftKeyboard {
  /** The text-input channel's "TextInput.hide": the keyboard goes, the focus stays. */
  hide(): void;
  readonly isVisible: boolean;
  /** Told of every change of visibility; returns the unsubscribe. */
  onVisibilityChange(handler: (visible: boolean) => void): () => void;
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(target.type);
}

/**
 * A desktop has a real keyboard; this stands in for the soft one, so the screens that follow it behave
 * as on a phone: it "shows" while a text field is focused or tapped and "hides" when asked or on blur.
 */
export class DesktopSoftKeyboard implements SoftKeyboard {
  private visible = false;
  private readonly handlers = new Set<(visible: boolean) => void>();

  /** Without a document (tests under Node) it only answers `hide`. */
  constructor(target: Pick<Document, 'addEventListener'> | undefined = globalThis.document) {
    if (!target) return;
    target.addEventListener('focusin', (event) => isEditable(event.target) && this.set(true));
    target.addEventListener('pointerdown', (event) => isEditable(event.target) && this.set(true));
    target.addEventListener('focusout', (event) => isEditable(event.target) && this.set(false));
  }

  get isVisible(): boolean {
    return this.visible;
  }

  hide(): void {
    this.set(false);
  }

  onVisibilityChange(handler: (visible: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  private set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const handler of this.handlers) handler(visible);
  }
}
