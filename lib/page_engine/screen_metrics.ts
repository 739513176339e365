import { targetPlatform } from '../framework';
import type { LayoutScreen } from './page_layout';

/**
 * The whole window in logical pixels. The desktop window has no system status bar over the page, so
 * its top inset is 0; a phone shell reports its own.
 */
export function browserScreen(): LayoutScreen {
  return { width: window.innerWidth, height: window.innerHeight, topInset: 0, isIOS: targetPlatform() === 'ios' };
}
