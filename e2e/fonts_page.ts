// Runs in the host's page: reading fonts through the host's font cache and the page's font loader.
import { TextComposition } from '../lib/page_engine/text_composition';
import { TextCompositionConfig } from '../lib/page_engine/text_composition_config';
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

function engineFor(family: string): TextComposition {
  const config = new TextCompositionConfig();
  config.fontFamily = family;
  return new TextComposition({
    config,
    loadChapter: async () => Array.from({ length: 6 }, (_, i) => `${SAMPLE_TEXT}${i}`),
    onSave: () => undefined,
    onPageTurn: () => undefined,
    onMenuToggled: () => undefined,
    menuBuilder: () => null,
    adPageBuilder: () => null,
    chapterTitles: ['第一章'],
    controllers: [],
    percent: 0,
    showAds: false,
    initialScrollIndex: 0,
  });
}

const SAMPLE_TEXT = '天下大势，分久必合，合久必分。周末七国分争，并入于秦。及秦灭之后，楚、汉分争，又并入于汉。';

/** The first body line of a chapter laid out in a family. */
async function firstLine(family: string): Promise<string> {
  const pages = await engineFor(family).startX(0, true);
  return pages[0].lines.find((line) => !line.isTitle)!.text;
}

/**
 * Lays a chapter out in a family while the family is being registered, after it was registered, and
 * in a family measured before its registration and laid out again after it.
 */
export async function layoutAroundRegistration(url: string): Promise<{ fallback: string; during: string; after: string; measuredEarly: string; measuredLate: string }> {
  const fallback = await firstLine('NeverRegistered');
  const registering = DynamicCachedFonts.loadCachedFont(url, 'Registering');
  const during = await firstLine('Registering');
  await registering;
  const after = await firstLine('Registering');
  const measuredEarly = await firstLine('MeasuredEarly');
  await DynamicCachedFonts.loadCachedFont(url, 'MeasuredEarly');
  const measuredLate = await firstLine('MeasuredEarly');
  return { fallback, during, after, measuredEarly, measuredLate };
}
