/** What a change of the boxes asks of the view: where the focus goes, and the code to report. */
export interface OtpChange {
  /** The box that gets the focus, or null when it only leaves box `blurred`. */
  focus: number | null;
  blurred: number | null;
  /** The box texts to show, when a paste rewrote them. */
  texts: readonly string[] | null;
  /** The whole code when every box is filled, else null. */
  completed: string | null;
  code: string;
}

/**
 * The state of a code field of `length` boxes, each holding at most one recorded character; the view
 * feeds it every change of a box.
 */
export class OtpFieldModel {
  readonly pin: string[];

  constructor(readonly length: number) {
    this.pin = Array.from({ length }, () => '');
  }

  get code(): string {
    return this.pin.join('');
  }

  /** Box `index` now holds `text`. */
  change(index: number, text: string): OtpChange {
    if ([...text].length >= 2) return this.paste(text);
    let focus: number | null = null;
    let blurred: number | null = null;
    if (text === '' && index > 0) {
      blurred = index;
      focus = index - 1;
    }
    this.pin[index] = text;
    if (text !== '') {
      blurred = index;
      focus = index < this.length - 1 ? index + 1 : null;
    }
    return { focus, blurred, texts: null, ...this.result() };
  }

  /** A paste (or a second character typed into a filled box) fills the boxes from the first. */
  paste(text: string): OtpChange {
    const kept = [...text].slice(0, this.length);
    kept.forEach((character, index) => (this.pin[index] = character));
    return { focus: this.length - 1, blurred: null, texts: [...this.pin], ...this.result() };
  }

  private result(): Pick<OtpChange, 'completed' | 'code'> {
    const code = this.code;
    const complete = this.pin.every((entry) => entry !== '') && [...code].length === this.length;
    return { completed: complete ? code : null, code };
  }
}

/** Lets the owner of a code field focus its first box. */
export class OtpFieldController {
  private focusFirst: (() => void) | null = null;

  /** Set by the field when it is built. */
  attach(focusFirst: (() => void) | null): void {
    this.focusFirst = focusFirst;
  }

  setFocus(): void {
    this.focusFirst?.();
  }
}
