import { PagePictures } from '../lib/page_engine/page_picture';

// Pixel probes of the paged view's canvas against flat pictures of its pages.

function liveCanvas(): HTMLCanvasElement {
  return document.querySelector('[data-testid="text-composition-page"] canvas') as HTMLCanvasElement;
}

function pixels(source: CanvasImageSource, width: number, height: number): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.drawImage(source, 0, 0);
  return context.getImageData(0, 0, width, height).data;
}

/** Device pixels of the live canvas and of the flat picture of the page `offset` pages from the current one. */
function pictures(offset: number) {
  const live = liveCanvas();
  const { engine } = window.view;
  const page = engine.textPages.get(engine.currentIndex + offset);
  if (!page) throw new Error(`no page at offset ${offset}`);
  const ratio = window.devicePixelRatio || 1;
  const size = { width: live.clientWidth, height: live.clientHeight };
  const flat = new PagePictures().get(page, size, engine.config, ratio);
  return { live: pixels(live, live.width, live.height), flat: pixels(flat, live.width, live.height), width: live.width, height: live.height, ratio };
}

/** The share of device pixels that differ by more than `tolerance` in any channel. */
export function differenceFromFlat(offset = 0, tolerance = 8): number {
  const { live, flat } = pictures(offset);
  let differing = 0;
  for (let i = 0; i < live.length; i += 4) {
    if (Math.max(Math.abs(live[i] - flat[i]), Math.abs(live[i + 1] - flat[i + 1]), Math.abs(live[i + 2] - flat[i + 2])) > tolerance) differing += 1;
  }
  return differing / (live.length / 4);
}

/** Mean brightness of a band of the live canvas (logical pixels, the top `height` rows). */
export function bandBrightness(fromX: number, toX: number, height: number): number {
  const live = liveCanvas();
  const ratio = window.devicePixelRatio || 1;
  const data = pixels(live, live.width, live.height);
  let sum = 0;
  let count = 0;
  for (let y = 0; y < Math.round(height * ratio); y += 1) {
    for (let x = Math.round(fromX * ratio); x < Math.round(toX * ratio); x += 1) {
      const i = (y * live.width + x) * 4;
      sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
      count += 1;
    }
  }
  return sum / count;
}

/**
 * Compares a region of the live canvas with the flat picture of a page shifted by `shiftX`: the share
 * of matching device pixels within the logical rectangle.
 */
export function matchesPicture(offset: number, rect: { x: number; y: number; width: number; height: number }, shiftX = 0): number {
  const { live, flat, width, ratio } = pictures(offset);
  let same = 0;
  let total = 0;
  for (let y = Math.round(rect.y * ratio); y < Math.round((rect.y + rect.height) * ratio); y += 1) {
    for (let x = Math.round(rect.x * ratio); x < Math.round((rect.x + rect.width) * ratio); x += 1) {
      const sourceX = x - Math.round(shiftX * ratio);
      if (sourceX < 0 || sourceX >= width) continue;
      const i = (y * width + x) * 4;
      const j = (y * width + sourceX) * 4;
      total += 1;
      if (Math.max(Math.abs(live[i] - flat[j]), Math.abs(live[i + 1] - flat[j + 1]), Math.abs(live[i + 2] - flat[j + 2])) <= 8) same += 1;
    }
  }
  return total === 0 ? 0 : same / total;
}

/** The colour of one logical point of the live canvas. */
export function colourAt(x: number, y: number): number[] {
  const live = liveCanvas();
  const ratio = window.devicePixelRatio || 1;
  const data = live.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
  return [data[0], data[1], data[2], data[3]];
}
