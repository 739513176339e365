// Runs in the page: paint time per frame of the paged view, and plain full-canvas copies to compare.
import { mountView } from '../e2e/paged_view_app';

export interface PaintMeasurement {
  scenario: string;
  /** The fastest frame: the least disturbed by other work on a busy machine. */
  min: number;
  p50: number;
  p95: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/** Forces the canvas to finish drawing, so a frame's time includes the rasterising. */
function flush(): void {
  document.querySelector('canvas')!.getContext('2d')!.getImageData(0, 0, 1, 1);
}

function timeFrames(frames: number, setFrame: (frame: number) => void): { min: number; p50: number; p95: number } {
  const times: number[] = [];
  for (let frame = 0; frame < frames; frame += 1) {
    setFrame(frame);
    const start = performance.now();
    window.view.step(1);
    flush();
    times.push(performance.now() - start);
  }
  return { min: Math.min(...times), p50: percentile(times, 0.5), p95: percentile(times, 0.95) };
}

export async function measurePaint(animation: string): Promise<PaintMeasurement[]> {
  mountView({ stepped: true, animation, paragraphsPerChapter: 40, percent: 0.4 });
  while (window.view.engine.textPages.size === 0 || window.view.engine.lastChapter === window.view.engine.firstChapter) await new Promise((resolve) => setTimeout(resolve, 20));
  const { engine } = window.view;
  const current = () => engine.controllerOf(engine.currentIndex);
  const results: PaintMeasurement[] = [];
  // Pictures of the pages are made at the first frames; the measured frames are the steady ones.
  timeFrames(10, () => (current().value = 1));
  results.push({ scenario: `${animation} at rest`, ...timeFrames(120, () => (current().value = 1)) });
  if (animation === 'cover') {
    results.push({ scenario: 'cover mid-drag', ...timeFrames(120, (frame) => (current().value = 0.1 + (0.8 * frame) / 120)) });
  } else {
    const effect = engine.effectOf(engine.currentIndex);
    effect.isForward = true;
    effect.onTouchEvent('ACTION_DOWN', { x: 370, y: 800 });
    results.push({
      scenario: 'curl mid-drag',
      ...timeFrames(120, (frame) => {
        effect.onTouchEvent('ACTION_MOVE', { x: 360 - frame * 2.5, y: 780 - frame });
        current().value = 0.05;
      }),
    });
    effect.isForward = false;
    effect.onTouchEvent('ACTION_DOWN', { x: 20, y: 400 });
    results.push({
      scenario: 'backward flip',
      ...timeFrames(120, (frame) => {
        effect.onTouchEvent('ACTION_MOVE', { x: 20 + frame * 3, y: 400 });
        current().value = 0.05;
      }),
    });
  }
  return results;
}

/** The same number of frames of one full-canvas image copy each, at the same size. */
export function measureCopies(): PaintMeasurement {
  const ratio = window.devicePixelRatio;
  const make = () => {
    const canvas = document.createElement('canvas');
    canvas.width = 390 * ratio;
    canvas.height = 844 * ratio;
    return canvas;
  };
  const source = make();
  const sourceContext = source.getContext('2d')!;
  sourceContext.fillStyle = '#f7f1e7';
  sourceContext.fillRect(0, 0, source.width, source.height);
  sourceContext.fillStyle = '#3a3938';
  sourceContext.font = `${19 * ratio}px sans-serif`;
  for (let y = 1; y < 22; y += 1) sourceContext.fillText('天色将晚，山门外的石阶上落满了枫叶。', 24 * ratio, y * 36 * ratio);
  const target = make();
  document.body.append(target);
  const context = target.getContext('2d')!;
  const times: number[] = [];
  for (let frame = 0; frame < 130; frame += 1) {
    const start = performance.now();
    context.drawImage(source, 0, 0);
    context.getImageData(0, 0, 1, 1);
    if (frame >= 10) times.push(performance.now() - start);
  }
  target.remove();
  return { scenario: 'full-canvas copy', min: Math.min(...times), p50: percentile(times, 0.5), p95: percentile(times, 0.95) };
}

/** Frames of a curl release of about 60 frames in which the page was not painted or the fold did not move. */
export async function droppedCurlFrames(): Promise<{ frames: number; dropped: number[] }> {
  mountView({ stepped: true, animation: 'simulationS', paragraphsPerChapter: 40, percent: 0.4 });
  while (window.view.engine.textPages.size === 0) await new Promise((resolve) => setTimeout(resolve, 20));
  const { engine } = window.view;
  engine.config.animationDuration = 1000;
  for (const controller of engine.controllers) controller.duration = 1000;
  let draws = 0;
  const drawImage = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof drawImage>) {
    draws += 1;
    return drawImage.apply(this, args);
  } as typeof drawImage;
  const effect = engine.effectOf(engine.currentIndex);
  effect.isForward = true;
  engine.isForward = true;
  effect.onTouchEvent('ACTION_DOWN', { x: 360, y: 780 });
  void engine.onDragFinish();
  const dropped: number[] = [];
  const turning = engine.currentIndex;
  let lastTouch = effect.touch.x;
  // The first frame starts the clock; every frame after it, until the page has turned, must paint a moved fold.
  window.view.step(1, 1000 / 60);
  let frames = 0;
  while (engine.currentIndex === turning && frames < 120) {
    draws = 0;
    window.view.step(1, 1000 / 60);
    await Promise.resolve();
    if (draws === 0 || effect.touch.x === lastTouch) dropped.push(frames);
    lastTouch = effect.touch.x;
    frames += 1;
  }
  CanvasRenderingContext2D.prototype.drawImage = drawImage;
  return { frames, dropped };
}
