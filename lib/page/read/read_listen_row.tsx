/*
 * Draws the listening part of the reader's menu from the controller's observable state and the
 * book held by the listening service. The row compares that book with the reader's own to choose
 * between the chip, the start button or both. Taps go back through the controller, which opens the
 * listening page, switches playback or stops it, and the observers draw again when the state they
 * read changes.
 */
import { observer } from 'mobx-react-lite';
import startIcon from '../../assets/tumiread/icon_listen_start.png';
import type { TextComposition } from '../../page_engine/text_composition';
import { TuEventBus } from '../../observer/tu_event_bus';
import { TuListenFloatViewEvent } from '../../observer/tu_events';
import { reportUncaughtError } from '../../platform/crash_report';
import { sdks } from '../../platform/sdks';
import { cssColor } from '../../profile';
import { ListenChipControls } from '../listen/listen_chip_controls';
import { ListenCoverDisc } from '../listen/listen_cover_disc';
import { TuListenService } from '../listen/service/listen_service';
import { GestureShield } from './reader_slider';
import type { TuReadController } from './tu_read_controller';

/** The chip of the listening under way: the turning cover, play or pause, and stop. A tap elsewhere opens the listening page. */
const ListeningChip = observer(function ListeningChip({ controller, menuKey }: { controller: TuReadController; menuKey: object }) {
  const menu = controller.menuConfig.value;
  const dark = menu.isDarkTheme;
  // A dark theme passes over the menu's own colour; in a light one the fixed value stands in while
  // there is no colour configuration.
  const background = dark ? cssColor(0xff5f6066) : cssColor(menu.menuColorConfig?.backgroundColor ?? 0xffffffff);
  const playing = controller.isPlaying.value;
  const icon = { filter: dark ? 'invert(0.92)' : undefined };
  return (
    <div className="listen-chip" data-testid="listening-chip" role="button" aria-label="听书中" style={{ background }} onClick={() => controller.openListenPage({ fromListenWidgetClick: true }).catch(reportUncaughtError)}>
      <ListenCoverDisc book={TuListenService.instance.book} ownerKey={menuKey} rotating={controller.isPlaying.value} />
      <ListenChipControls
        playing={playing}
        iconStyle={icon}
        onToggle={() => {
          controller.toggleListen();
          const rotating = controller.rotatingCover();
          // Reads the state afresh after the toggle, because the playing constant above still
          // holds the value from the last render. The cover may be absent, hence the optional
          // calls.
          if (controller.isPlaying.value) rotating?.start();
          else rotating?.pause();
        }}
        onClose={() => {
          controller.stopListen().catch(reportUncaughtError);
          // Posted at once, without waiting for stopListen to settle, so a slow or failed stop
          // does not hold the event back.
          TuEventBus.instance.post(new TuListenFloatViewEvent(false));
        }}
      />
    </div>
  );
});

/** The menu's listening row: the start button, the chip of the listening under way, or both. */
export const ReadListenRow = observer(function ReadListenRow({ controller, composition, menuKey, fadeIn }: { controller: TuReadController; composition: TextComposition; menuKey: object; fadeIn?: string }) {
  // This switch outranks a listening under way: with it off, even the chip is gone.
  if (!controller.canListen.value) return null;
  const listening = controller.isListening.value;
  const engineBook = TuListenService.instance.book;
  // A listening without a book counts as another book, so the start button stays beside the chip.
  const sameBook = listening && engineBook !== null && engineBook.id === controller.item?.id;
  const start = () => {
    composition.toggleMenuDialog();
    controller.startListen().catch(reportUncaughtError);
    const book = controller.item;
    if (book) sdks().analytics.event('listen_start_click', { name: book.name, author: book.author, origin: book.origin });
  };
  // The empty span keeps the left place when there is no chip; with space-between, a button alone
  // would move to the left edge.
  return (
    <GestureShield testId="listen-row" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', margin: '0 12px 12px', minHeight: 48 }}>
      {listening ? <ListeningChip controller={controller} menuKey={menuKey} /> : <span />}
      {!sameBook && (
        <button type="button" aria-label="听书" className="listen-icon-button tu-tap" onClick={start} style={{ animation: fadeIn }}>
          <img src={startIcon} alt="" width={48} height={48} />
        </button>
      )}
    </GestureShield>
  );
});
