import { useEffect, useReducer, useState } from 'react';
import { FloatingOverlay } from '../../framework/floating_overlay';
import { appNavigator } from '../../framework/navigator';
import { findHomeController } from '../../model/shell_controllers';
import { TuEventBus } from '../../observer/tu_event_bus';
import { TuListenFloatViewEvent } from '../../observer/tu_events';
import { reportUncaughtError } from '../../platform/crash_report';
import { TuRoutes } from '../../router/route_names';
import { AnimatedRotatingWidgetState } from '../../ui/animated_rotating_widget';
import { TuHomeController, type FloatingViewState } from '../home/tu_home_controller';
import { ListenChipControls } from './listen_chip_controls';
import { ListenCoverDisc } from './listen_cover_disc';
import { TuListenService } from './service/listen_service';
import './listen.css';

/** Resolves once the next frame was drawn: the page that took a route's place has mounted by then. */
const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** What the bookshelf reaches of the shown player. */
export class TuListenFloatingViewState implements FloatingViewState {
  constructor(private readonly redraw: () => void) {}

  refresh(): void {
    this.redraw();
  }

  /** Opens the listening page on the engine's book, as it runs; settles when that route is gone. */
  async _openListenPage(): Promise<void> {
    await appNavigator().pushNamed(TuRoutes.listen, {
      arguments: { item: TuListenService.instance.book, isDarkTheme: false, fromListenWidgetClick: true, fromFloatView: true },
    });
  }
}

function TuListenFloatingView({ rotatingKey, overlay }: { rotatingKey: object; overlay: () => FloatingOverlay }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new TuListenFloatingViewState(redraw));
  const service = TuListenService.instance;
  useEffect(() => {
    try {
      const home = findHomeController() as TuHomeController;
      home.rotatingKey = rotatingKey;
      home.floatingViewState = state;
    } catch {
      // No shelf: the player works without its link to the shelf.
    }
  }, [rotatingKey, state]);

  const open = async () => {
    overlay().hide();
    await state._openListenPage();
    await afterFrame();
    // A reader that took the page's place shows the player again when it closes.
    if (appNavigator().top?.name === TuRoutes.home) TuEventBus.instance.post(new TuListenFloatViewEvent(true));
  };
  const togglePlay = () => {
    const resume = !service.isPlaying;
    (resume ? service.play() : service.pause()).catch(reportUncaughtError);
    const rotating = AnimatedRotatingWidgetState.currentInstance(rotatingKey);
    if (resume) rotating?.start();
    else rotating?.pause();
    console.log(' TuListenService.instance.isPlaying ' + String(resume));
    redraw();
  };
  const close = () => {
    service.release().catch(reportUncaughtError);
    overlay().hide();
  };
  return (
    <div className="listen-chip listen-floating" data-testid="listen-floating" role="button" aria-label="听书" onClick={() => void open().catch(reportUncaughtError)}>
      <ListenCoverDisc book={service.book} ownerKey={rotatingKey} rotating={service.isPlaying} />
      <ListenChipControls playing={service.isPlaying} onToggle={togglePlay} onClose={close} />
    </div>
  );
}

let shared: FloatingOverlay | undefined;

/** The one mini player of the run, 12 from the left and 130 above the bottom for its 100 x 100 box. */
export function floatingPlayView(): FloatingOverlay {
  if (!shared) {
    const rotatingKey = {};
    const overlay: FloatingOverlay = new FloatingOverlay(() => <TuListenFloatingView rotatingKey={rotatingKey} overlay={() => overlay} />, { left: 12, aboveBottom: 130 + 100 });
    shared = overlay;
  }
  return shared;
}

/** The shelf shows and hides the player through this registration. */
export function installFloatingPlayView(): void {
  TuHomeController.floatingPlayView = floatingPlayView();
}
