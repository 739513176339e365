import { sdks } from '../platform/sdks';

export class KeyboardUtils {
  /** Hides the soft keyboard; the focus stays where it is. */
  static hideKeyboard(): void {
    sdks().keyboard.hide();
  }
}
