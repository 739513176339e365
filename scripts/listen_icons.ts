// Draws the listening screens' icons and background from the outlines below into lib/assets/tumiread/
// (stored at 3x). Run with `npx tsx scripts/listen_icons.ts`; the PNG files are committed.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../host/chromium';

const OUT = new URL('../lib/assets/tumiread/', import.meta.url);
const DARK = '#1F2020';
const ACCENT = '#6E6FE1';
const GREY = '#B3B3B3';

const stroke = (color: string, width: number, body: string) =>
  `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
const play = (size: number, color: string) => `<path d="M${size * 0.36} ${size * 0.26}L${size * 0.74} ${size * 0.5}L${size * 0.36} ${size * 0.74}Z" fill="${color}"/>`;
const pause = (size: number, color: string) =>
  `<rect x="${size * 0.3}" y="${size * 0.25}" width="${size * 0.13}" height="${size * 0.5}" rx="${size * 0.04}" fill="${color}"/><rect x="${size * 0.57}" y="${size * 0.25}" width="${size * 0.13}" height="${size * 0.5}" rx="${size * 0.04}" fill="${color}"/>`;
const disc = `<circle cx="24" cy="24" r="24" fill="#2B2C33"/><circle cx="24" cy="24" r="16" fill="none" stroke="#4A4B55" stroke-width="1"/><circle cx="24" cy="24" r="10" fill="none" stroke="#4A4B55" stroke-width="1"/><circle cx="24" cy="24" r="6" fill="${ACCENT}"/><circle cx="24" cy="24" r="2" fill="#FFFFFF"/>`;
const headphones = (color: string) => stroke(color, 2.6, '<path d="M12 30v-6a12 12 0 0 1 24 0v6"/><rect x="10" y="28" width="6" height="10" rx="2"/><rect x="32" y="28" width="6" height="10" rx="2"/>');
const check = `<circle cx="10" cy="10" r="9" fill="${ACCENT}"/>` + stroke('#FFFFFF', 1.8, '<path d="M6 10.2l2.8 2.8 5.2-5.6"/>');
const uncheck = `<circle cx="10" cy="10" r="8.4" fill="none" stroke="#C8C8CC" stroke-width="1.2"/>`;
const background = `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E9E7FB"/><stop offset="0.55" stop-color="#F6F5FD"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs><rect width="390" height="844" fill="url(#g)"/><circle cx="330" cy="120" r="140" fill="#DCD9FA" opacity="0.55"/><circle cx="40" cy="420" r="110" fill="#ECEAFD" opacity="0.7"/>`;

const icons: Record<string, { svg: string; width: number; height: number; scale?: number }> = {
  icon_listen_start: { svg: `<circle cx="24" cy="24" r="23" fill="${ACCENT}"/>` + headphones('#FFFFFF'), width: 48, height: 48 },
  icon_listen_cover: { svg: disc, width: 48, height: 48 },
  icon_listen_play: { svg: play(20, DARK), width: 20, height: 20 },
  icon_listen_pause: { svg: pause(20, DARK), width: 20, height: 20 },
  icon_listen_close: { svg: stroke(DARK, 1.4, '<path d="M2 1l6 6M8 1L2 7"/>'), width: 10, height: 8 },
  icon_listen_checked: { svg: check, width: 20, height: 20 },
  icon_listen_unchecked: { svg: uncheck, width: 20, height: 20 },
  icon_listen_play_left: { svg: `<path d="M13 2L4 9l9 7z" fill="${DARK}"/><rect x="1.5" y="2" width="2" height="14" rx="1" fill="${DARK}"/>`, width: 15, height: 18 },
  icon_listen_play_right: { svg: `<path d="M2 2l9 7-9 7z" fill="${DARK}"/><rect x="11.5" y="2" width="2" height="14" rx="1" fill="${DARK}"/>`, width: 15, height: 18 },
  icon_listen_play_b: { svg: `<circle cx="32" cy="32" r="32" fill="${ACCENT}"/>` + play(64, '#FFFFFF'), width: 64, height: 64 },
  icon_listen_pause_b: { svg: `<circle cx="32" cy="32" r="32" fill="${ACCENT}"/>` + pause(64, '#FFFFFF'), width: 64, height: 64 },
  icon_listen_time: { svg: stroke(DARK, 1.8, '<circle cx="14" cy="15" r="10"/><path d="M14 9v6l4 3M10 3h8"/>'), width: 28, height: 28 },
  icon_listen_speed: { svg: stroke(DARK, 1.8, '<path d="M4 20a10 10 0 1 1 20 0"/><path d="M14 20l5-7"/><circle cx="14" cy="20" r="1.5"/>'), width: 28, height: 28 },
  icon_listen_chapter: { svg: stroke(DARK, 1.8, '<path d="M5 7h18M5 14h18M5 21h12"/>'), width: 28, height: 28 },
  icon_listen_add: { svg: stroke(DARK, 1.8, '<path d="M7 4h11l4 4v16H7z"/><path d="M14.5 10v8M10.5 14h8"/>'), width: 28, height: 28 },
  icon_listen_addsuccess: { svg: stroke(GREY, 1.8, '<path d="M7 4h11l4 4v16H7z"/><path d="M10.5 14.5l3 3 5-6"/>'), width: 28, height: 28 },
  icon_listen_arrow_right: { svg: stroke(DARK, 1.6, '<path d="M6 3.5l4.5 4.5L6 12.5"/>'), width: 16, height: 16 },
  bg_listen: { svg: background, width: 390, height: 844, scale: 2 },
};

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const [name, { svg, width, height, scale = 3 }] of Object.entries(icons)) {
      const page = await browser.newPage({ deviceScaleFactor: scale, viewport: { width, height } });
      await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${svg}</svg></body></html>`);
      writeFileSync(new URL(`${name}.png`, OUT), await page.screenshot({ omitBackground: true }));
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
