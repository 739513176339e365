// Draws the reader's icons (24 × 24 logical, stored at 3x) from the outlines below into
// lib/assets/tumiread/. Run with `npx tsx scripts/reader_icons.ts`; the PNG files are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../host/chromium';

const OUT = new URL('../lib/assets/tumiread/', import.meta.url);
const DARK = '#1F2020';
const GREY = '#888888';
const ACCENT = '#7063FE';

const stroke = (color: string, body: string) =>
  `<g fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

const back = (color: string) => stroke(color, '<path d="M15 5l-7 7 7 7"/>');
const bookrack = (color: string) => stroke(color, '<path d="M5 4h10l4 4v12H5z"/><path d="M12 9v6M9 12h6"/>');
const shelved = `<path d="M5 4h10l4 4v12H5z" fill="${ACCENT}"/>` + stroke('#FFFFFF', '<path d="M8.5 12.5l2.5 2.5 4.5-5"/>');
const chapters = (color: string) => stroke(color, '<path d="M5 6h14M5 12h14M5 18h9"/>');
const settings = (color: string) => stroke(color, '<circle cx="12" cy="12" r="3"/><path d="M12 3v3M12 18v3M3 12h3M18 12h3M5.6 5.6l2.1 2.1M16.3 16.3l2.1 2.1M5.6 18.4l2.1-2.1M16.3 7.7l2.1-2.1"/>');
const darkmode = (color: string) => stroke(color, '<path d="M19 14.5A7.5 7.5 0 0 1 9.5 5a7.5 7.5 0 1 0 9.5 9.5z"/>');
const sun = (color: string, rays: number) =>
  stroke(
    color,
    `<circle cx="12" cy="12" r="${rays > 4 ? 4 : 3}"/>` +
      Array.from({ length: 8 }, (_, i) => {
        const a = (i * Math.PI) / 4;
        const [r1, r2] = [rays > 4 ? 6.5 : 5.5, rays > 4 ? 9 : 7];
        return `<path d="M${12 + r1 * Math.cos(a)} ${12 + r1 * Math.sin(a)}L${12 + r2 * Math.cos(a)} ${12 + r2 * Math.sin(a)}"/>`;
      }).join(''),
  );
const letter = (size: number) => `<text x="12" y="${12 + size * 0.36}" font-family="sans-serif" font-size="${size}" font-weight="600" text-anchor="middle" fill="${GREY}">A</text>`;
// Screens write the book's name down the right side of this cover: only a spine at the left edge, which no name reaches.
const cover = `<rect x="0" y="0" width="48" height="64" rx="2" fill="#C9CDD6"/><rect x="3" y="0" width="2" height="64" fill="#FFFFFF" fill-opacity="0.6"/>`;
const placeholder = `<rect x="0" y="0" width="48" height="64" rx="2" fill="#ECEDF0"/>` + `<g transform="translate(12 20)">${stroke('#C4C7CE', '<rect x="2" y="4" width="20" height="16" rx="2"/><path d="M2 16l6-6 5 5 3-3 6 6"/><circle cx="16" cy="9" r="2"/>')}</g>`;

const icons: Record<string, { svg: string; width?: number; height?: number }> = {
  icon_back: { svg: back(DARK) },
  icon_back_grey: { svg: back(GREY) },
  icon_read_bookrack: { svg: bookrack(DARK) },
  icon_booksheet_grey: { svg: bookrack(GREY) },
  icon_booksheet_ok: { svg: shelved },
  icon_menu_chapters: { svg: chapters(DARK) },
  icon_menu_chapters_grey: { svg: chapters(GREY) },
  icon_menu_settings: { svg: settings(DARK) },
  icon_menu_settings_grey: { svg: settings(GREY) },
  icon_menu_darkmode: { svg: darkmode(DARK) },
  icon_menu_darkmode_grey: { svg: darkmode(GREY) },
  icon_left_prev: { svg: stroke(DARK, '<path d="M14 7l-5 5 5 5"/>') },
  icon_right_next: { svg: stroke(DARK, '<path d="M10 7l5 5-5 5"/>') },
  // The settings panel has one icon for every theme: grey reads on its white card and on its black one.
  icon_lightning_right: { svg: sun(GREY, 4) },
  icon_lightning_left: { svg: sun(GREY, 8) },
  icon_font_left: { svg: letter(11) },
  icon_font_right: { svg: letter(18) },
  icon_book_cover: { svg: cover, width: 48, height: 64 },
  icon_image_placeholder: { svg: placeholder, width: 48, height: 64 },
};

const SCALE = 3;

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: SCALE });
    for (const [name, { svg, width = 24, height = 24 }] of Object.entries(icons)) {
      await page.setViewportSize({ width, height });
      await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${svg}</svg></body></html>`);
      writeFileSync(new URL(`${name}.png`, OUT), await page.screenshot({ omitBackground: true }));
    }
  } finally {
    await browser.close();
  }
}

await main();
