import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import type { SearchItem } from '../../database/search_item';
import { useController } from '../../framework/hooks';
import type { Navigator } from '../../framework/navigator';
import type { Binding, Route } from '../../framework/route';
import { services } from '../../framework/registry';
import { cssColor } from '../../profile';
import { screenBrightness } from '../../platform/screen_brightness';
import { TuReadChaptersMenuView } from './read_chapters_drawer';
import { FeedAdBlock, ReadAdOverlay } from './read_feed_ad';
import { TuReadController, type ReaderViews } from './tu_read_controller';
import { TuReadMenuView } from './tu_read_menu_view';

// Loaded with the first reader: the paged view brings the canvas painters and the animation player.
const TextCompositionPage = lazy(() => import('../../page_engine/text_composition_page').then((module) => ({ default: module.TextCompositionPage })));

/** The views the controller hands its engines: the menu overlay and the scroll mode's ad block. */
function readerViews(controller: () => TuReadController): ReaderViews {
  return {
    // Every overlay gets a new key, which keys the listening chip's rotating cover.
    menu: (composition) => <TuReadMenuView composition={composition} controller={controller()} menuKey={{}} />,
    adPage: () => <FeedAdBlock controller={controller()} />,
  };
}

/** Registers the reader's controller under the book's id (no tag for the "/read" route). */
export class TuReadBinding implements Binding {
  constructor(readonly tag?: string) {}

  dependencies(route: Route): void {
    console.log('tag ->' + this.tag);
    const tag = this.tag;
    let controller: TuReadController | undefined;
    services.lazyPut(TuReadController, () => (controller = new TuReadController(route.arguments, readerViews(() => controller!))), { tag });
  }
}

/** A dim layer for the brightness slider: a browser cannot set the screen's brightness. */
const BrightnessLayer = observer(function BrightnessLayer() {
  const opacity = screenBrightness.dimOpacity();
  return <div style={{ position: 'absolute', inset: 0, background: '#000', opacity, pointerEvents: 'none', zIndex: 30 }} />;
});

const ReadPageBody = observer(function ReadPageBody({ controller }: { controller: TuReadController }) {
  // Observed, so a rebuild of the engine (which refreshes it) draws the new one.
  void controller.showAds.value;
  const composition = controller.composition;
  const background = cssColor(composition?.config.backgroundColor ?? controller.menuConfig.value.config?.backgroundColor ?? 0xfff7f1e7);
  return (
    <div data-testid="read-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background }}>
      {controller.waitingForChapters.value && (
        <div role="progressbar" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div className="fw-loading">
            <div className="fw-spinner" />
          </div>
        </div>
      )}
      <Suspense fallback={null}>{composition && <TextCompositionPage key={controller.engineGeneration} composition={composition} onGesture={(type) => controller.executeGesture(type)} />}</Suspense>
      <ReadAdOverlay controller={controller} />
      <TuReadChaptersMenuView controller={controller} />
      <BrightnessLayer />
    </div>
  );
});

/** The reader page of one book; its controller is found by the tag it was registered under. */
export function TuReadPage({ tagId }: { tagId?: string }) {
  console.log('TuReadPage tagId ->' + tagId);
  const controller = useController(TuReadController, { tag: tagId });
  return <ReadPageBody controller={controller} />;
}

/** Opens a book in a reader of its own, registered under the book's id; with `replace` in the top route's place. */
export function pushReadPage(navigator: Navigator, book: SearchItem, { fromListenPage, replace = false }: { fromListenPage?: boolean; replace?: boolean } = {}): Promise<unknown> {
  const tagId = String(book.id);
  const Page = () => <TuReadPage tagId={tagId} />;
  Page.displayName = 'TuReadPage';
  const options = { binding: new TuReadBinding(tagId), arguments: { item: book, tagId, fromListenPage } };
  return replace ? navigator.replace(Page, options) : navigator.push(Page, options);
}
