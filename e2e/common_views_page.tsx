// The common views mounted on their own in a harness page, for the browser tests.
import { createRoot } from 'react-dom/client';
import { Navigator, appNavigator } from '../lib/framework/navigator';
import { mountApp } from '../lib/framework/app_root';
import { AnimatedRotatingWidget, AnimatedRotatingWidgetState } from '../lib/ui/animated_rotating_widget';
import { showTuLoadingView } from '../lib/ui/loading_dialog';
import { VerticalText, VerticalTextView } from '../lib/ui/vertical_text';
import '../lib/ui/ui.css';

/**
 * Two distinct empty objects serve as keys: the cover is mounted under the first, and a lookup
 * with the second is expected to find nothing.
 */
const owner = {};
const stranger = {};

export function mountViews(): void {
  const navigator = new Navigator({ routes: [{ name: '/', page: () => null }], initialRoute: '/' });
  mountApp(navigator);
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;left:0;top:0;z-index:10';
  document.body.append(container);
  createRoot(container).render(
    <div>
      <div data-testid="title">
        <VerticalTextView painter={new VerticalText('九州风云录', 92, 102, { fontSize: 20, wordSpacing: 2, color: '#1a1a1a' })} />
      </div>
      <AnimatedRotatingWidget ownerKey={owner} duration={10_000} isRotating={false} child={<div data-testid="cover" style={{ width: 40, height: 40, background: '#6e6fe1' }} />} />
    </div>,
  );
}

/**
 * The animation is read from the parent of the test's own div, the element that the rotating
 * widget wraps around its child.
 */
const coverAnimation = () => document.querySelector('[data-testid="cover"]')!.parentElement!.getAnimations()[0];

/** The cover's current angle in turns, once a start or pause asked for has taken hold. */
async function angle(): Promise<number> {
  const animation = coverAnimation();
  // A play or pause just requested is still pending; waiting for ready keeps the reading from
  // being taken before it applies.
  await animation.ready;
  // The 10,000 must match the duration given to the widget in mountViews. A currentTime of 12,500
  // ms, for example, leaves 2,500 and gives 0.25 of a turn.
  return ((animation.currentTime as number) % 10_000) / 10_000;
}

export async function cover(action: 'start' | 'pause' | 'angle' | 'stranger'): Promise<number | boolean | null> {
  if (action === 'stranger') return AnimatedRotatingWidgetState.currentInstance(stranger) === null;
  const state = AnimatedRotatingWidgetState.currentInstance(owner);
  // Null means no widget is registered under the owner's key, which keeps a missing cover apart
  // from an angle of 0.
  if (!state) return null;
  if (action === 'start') state.start();
  if (action === 'pause') state.pause();
  return angle();
}

export function openLoading(outsideDismiss: boolean): void {
  showTuLoadingView({ outsideDismiss });
}

/** The caller's own back navigation, which closes any loading view. */
export function closeTop(): void {
  appNavigator().pop();
}

/** Dark pixels on the title's canvas. */
export function inkedPixels(): number {
  const canvas = document.querySelector('[data-testid="title"] canvas') as HTMLCanvasElement;
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let inked = 0;
  // Pixels are four bytes each in RGBA order, so starting at 3 reads alpha alone. A pixel counts
  // when its alpha is above 128, whatever its colour.
  for (let i = 3; i < data.length; i += 4) if (data[i] > 128) inked++;
  return inked;
}

export async function titleFontLoaded(): Promise<boolean> {
  // Browsers fetch a font face only when it is needed, so it is loaded for these characters before
  // being checked.
  await document.fonts.load('20px SmileySans', '九州');
  return document.fonts.check('20px SmileySans', '九州');
}
