/*
 * Mounts the paged view on a book generated from five sentences and exposes its engine, log and
 * frame stepper as window.view. The engine's callbacks and the view's gestures write text lines to
 * one shared log, so their order can be checked. mountView has to run first: it stores the root
 * and the engine factory that remountWithNewEngine needs to swap the engine and then unmount the
 * view.
 */
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SteppedFrames } from '../lib/page_engine/animation_controller';
import { TextComposition } from '../lib/page_engine/text_composition';
import { TextCompositionConfig } from '../lib/page_engine/text_composition_config';
import { TextCompositionPage } from '../lib/page_engine/text_composition_page';
import type { GestureType } from '../lib/page_engine/gesture_type';

// The paged view over a generated book, for the browser tests: what it reports is kept in `log`.

export interface ViewOptions {
  animation?: string;
  chapters?: number;
  paragraphsPerChapter?: number;
  percent?: number;
  isDark?: boolean;
  /** Frames are stepped by the test (`step`) instead of coming from the display. */
  stepped?: boolean;
  /**
   * The chapter load returns a promise that does not settle, which keeps the view in its loading
   * state.
   */
  loadNever?: boolean;
}

const sentences = ['天色将晚，山门外的石阶上落满了枫叶。', '“师兄，你真的要下山吗？”少女低声问道。', '他没有回答，只是望着远处的云海……', '风从谷底吹上来——带着松脂和泥土的气味。', '这一去，便是三年。'];

/**
 * The text depends only on the chapter and the count, so repeated loads agree. For chapter 1 and i
 * = 0 it joins sentences 1 and 3 (1 * 3 + 0) and ends with the one-based chapter and paragraph
 * numbers, 2 and 1.
 */
export function paragraphsOf(chapter: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${sentences[(chapter + i) % sentences.length]}${sentences[(chapter * 3 + i) % sentences.length]}第${chapter + 1}章第${i + 1}段。`);
}

declare global {
  interface Window {
    view: { engine: TextComposition; log: string[]; frames: SteppedFrames | null; step(count: number, ms?: number): void };
  }
}

/**
 * Stays null until mountView has run; after that it describes the latest mounted view.
 */
let mounted: { root: Root; frames?: SteppedFrames; makeEngine: () => TextComposition } | null = null;

/** Shows a new engine in the same view, then unmounts the view: which engines are disposed when. */
export async function remountWithNewEngine(): Promise<{ oldAfterSwap: boolean; newAfterSwap: boolean; newAfterLeave: boolean }> {
  if (!mounted) throw new Error('no view mounted');
  const old = window.view.engine;
  const next = mounted.makeEngine();
  mounted.root.render(<TextCompositionPage composition={next} onGesture={() => {}} frames={mounted.frames} />);
  // React may run the cleanup of effects after render has returned, so the flags are read only
  // after a short pause.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Both flags are taken before the unmount, which must change the new engine's answer.
  const swapped = { oldAfterSwap: old.isDisposed, newAfterSwap: next.isDisposed };
  mounted.root.unmount();
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { ...swapped, newAfterLeave: next.isDisposed };
}

export function mountView(options: ViewOptions = {}): void {
  const config = new TextCompositionConfig();
  config.showStatus = false;
  config.animation = options.animation ?? 'cover';
  config.isDark = options.isDark ?? false;
  if (config.isDark) {
    // Colours are written as alpha, red, green, blue, with ff for opaque.
    config.backgroundColor = 0xff1c1c1e;
    config.fontColor = 0xff8e8e93;
  }
  const log: string[] = [];
  const chapters = options.chapters ?? 3;
  // A factory rather than one instance, so a second engine can be built later with the same config
  // and log.
  const makeEngine = () => new TextComposition({
    config,
    loadChapter: (chapter) => (options.loadNever ? new Promise(() => {}) : Promise.resolve(paragraphsOf(chapter, options.paragraphsPerChapter ?? 12))),
    // The tests split this line at its spaces, so the order of the parts matters. The chapter is
    // left out.
    onSave: (_c, percent, fromJump, page) => log.push(`save ${percent} ${fromJump} ${page}`),
    onPageTurn: (isNext, isAd, secondToLast) => log.push(`turn ${isNext} ${isAd} ${secondToLast}`),
    onMenuToggled: (wasShown) => log.push(`menu ${wasShown}`),
    menuBuilder: (composition) => (
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 120, background: 'rgba(20,20,20,0.9)', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 24 }}>
        <span>{composition.textPages.get(composition.currentIndex)?.info}</span>
        <button type="button" onClick={() => log.push('menu button')}>
          目录
        </button>
      </div>
    ),
    adPageBuilder: () => null,
    chapterTitles: Array.from({ length: chapters }, (_, i) => `第${i + 1}章 下山`),
    controllers: [],
    percent: options.percent ?? 0,
    showAds: false,
    initialScrollIndex: 0,
  });
  const engine = makeEngine();
  const frames = options.stepped ? new SteppedFrames() : null;
  window.view = {
    engine,
    log,
    frames,
    // One step defaults to a sixtieth of a second, about 16.7 ms. Without the stepped option there
    // are no frames to step and the call does nothing.
    step: (count, ms = 1000 / 60) => {
      for (let i = 0; i < count; i += 1) frames?.step(ms);
    },
  };
  document.body.style.margin = '0';
  const host = document.createElement('div');
  Object.assign(host.style, { position: 'fixed', inset: '0' });
  document.body.append(host);
  const root = createRoot(host);
  // Strict mode, as the application runs: its extra unmount and remount must leave the engine alive.
  root.render(
    <StrictMode>
      <TextCompositionPage composition={engine} onGesture={(type: GestureType) => log.push(`gesture ${type}`)} frames={frames ?? undefined} />
    </StrictMode>,
  );
  mounted = { root, frames: frames ?? undefined, makeEngine };
}

