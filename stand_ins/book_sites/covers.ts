import type { SampleBook } from './catalog';
import { escapeHtml } from './http_util';

const PALETTE = ['#6e6fe1', '#d9534f', '#3a8f6b', '#c98a2b', '#4a6fa5', '#8e5ea2'];

/** A 300x400 cover with the title written top to bottom, so shelves look like shelves offline. */
export function coverSvg(book: SampleBook): string {
  const color = PALETTE[book.id % PALETTE.length];
  const letters = [...book.name]
    .map((c, i) => `<text x="150" y="${110 + i * 52}" font-size="44" text-anchor="middle" fill="#fff">${escapeHtml(c)}</text>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">` +
    `<rect width="300" height="400" fill="${color}"/><rect x="20" y="20" width="260" height="360" fill="none" stroke="#fff" stroke-width="3"/>` +
    `${letters}<text x="150" y="370" font-size="20" text-anchor="middle" fill="#fff">${escapeHtml(book.author)}</text></svg>`
  );
}
