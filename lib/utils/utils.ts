import { showToast } from '../framework/toast';

/** Small helpers shared by the screens and the engine. */
export class Utils {
  /** Shows the text of any value as a toast at the bottom centre, raised by 30, for the default time. Never fails. */
  static toast(value: unknown): void {
    showToast(textOf(value), { position: { align: 'bottom', offset: -30 } });
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
