import { observer } from 'mobx-react-lite';
import { AdsController } from '../../ads/ads_controller';
import { PageAnimation } from '../../page_engine/page_animation';
import { cssColor } from '../../profile';
import type { TuReadController } from './tu_read_controller';

const LIGHT_VIOLET = '#ECEBFD';
const SIDE_MARGIN = 10;

/** The disliked ad leaves: the page is no ad page any more, and the view is drawn again without it. */
function dislike(controller: TuReadController): void {
  controller.isAdPage.value = false;
  controller.showAds.refresh();
}

/** The feed advertisement of the text: as wide as the screen less its margins, half the screen high, on the page colour. */
export function FeedAdBlock({ controller, onLoadComplete }: { controller: TuReadController; onLoadComplete?: () => void }) {
  const height = Math.round(window.innerHeight / 2);
  const width = window.innerWidth - 2 * SIDE_MARGIN;
  const background = controller.composition?.config.backgroundColor;
  return (
    <div data-testid="text-ad" style={{ width: '100%', display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <div style={{ margin: `0 ${SIDE_MARGIN}px`, width, height, background: background === undefined ? LIGHT_VIOLET : cssColor(background), pointerEvents: 'auto', overflow: 'hidden' }}>
        {AdsController.loadFeedViewAd(height, () => dislike(controller), width, { onLoadComplete })}
      </div>
    </div>
  );
}

/**
 * The advertisement over an ad page of the paged modes. The page stays turnable: the overlay lets touches
 * beside the ad through, and it steps aside while a finger is on the page.
 */
export const ReadAdOverlay = observer(function ReadAdOverlay({ controller }: { controller: TuReadController }) {
  const shown = controller.showAds.value && controller.isAdPage.value && !controller.hideAdOverlay.value && controller.composition?.config.animation !== PageAnimation.scroll;
  if (!shown) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', pointerEvents: 'none' }}>
      <FeedAdBlock controller={controller} onLoadComplete={() => controller.composition?.exeProhibitGesture(false)} />
    </div>
  );
});
