// Runs in the host's page: reading fonts through the host's font cache and the page's font loader.
import type { FontDownloadProgress } from '../lib/platform/font_cache';
import { DynamicCachedFonts } from '../lib/utils/fonts/dynamic_cached_fonts';
import { RawDynamicCachedFonts } from '../lib/utils/fonts/raw_dynamic_cached_fonts';
export { connect } from './source_steps_page';

export interface LoadReport {
  records: { fileName: string; stale: boolean }[];
  progress: FontDownloadProgress[];
  fontLoaded: [number, number, number][];
  error: string | null;
  /** Whether the family was usable the moment the stream ended. */
  usable: boolean;
}

function usable(family: string): boolean {
  return [...document.fonts].some((face) => face.family === family && face.status === 'loaded');
}

export async function loadFont(family: string, url: string): Promise<LoadReport> {
  const report: LoadReport = { records: [], progress: [], fontLoaded: [], error: null, usable: false };
  try {
    const stream = new DynamicCachedFonts(family, url).loadStream({
      onDownloadProgress: (progress) => report.progress.push(progress),
      onFontLoaded: (...args) => report.fontLoaded.push(args),
    });
    for await (const record of stream) report.records.push({ fileName: record.fileName, stale: record.validTill < Date.now() });
  } catch (error) {
    report.error = `${(error as Error).name}: ${(error as Error).message}`;
  }
  report.usable = usable(family);
  return report;
}

/** A job asked twice: the second stream's failure, and whether anything was registered. */
export async function loadTwice(family: string, url: string): Promise<{ error: string; registered: boolean }> {
  const job = new DynamicCachedFonts(family, url);
  job.loadStream({ onDownloadProgress: () => undefined, onFontLoaded: () => undefined });
  let error = '';
  try {
    for await (const _ of job.loadStream({ onDownloadProgress: () => undefined, onFontLoaded: () => undefined }));
  } catch (e) {
    error = `${(e as Error).name}: ${(e as Error).message}`;
  }
  return { error, registered: [...document.fonts].some((face) => face.family === family) };
}

export function canLoadFont(url: string): Promise<boolean> {
  return RawDynamicCachedFonts.canLoadFont(url);
}

export async function loadCachedFont(url: string, family: string): Promise<string> {
  try {
    await DynamicCachedFonts.loadCachedFont(url, family);
    return usable(family) ? 'usable' : 'not usable';
  } catch (error) {
    return (error as Error).message;
  }
}

/** The width of a text in the family on a canvas, the page's default font standing in when it is missing. */
export function textWidth(family: string, text: string): number {
  const context = document.createElement('canvas').getContext('2d')!;
  context.font = `20px "${family}"`;
  return context.measureText(text).width;
}
