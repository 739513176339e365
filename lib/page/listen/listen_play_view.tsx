/*
 * Draws the transport buttons and turns taps into controller calls. The row observes isPlaying and
 * isLoading and keeps no state itself: a tap asks the controller, and the icon changes only once
 * the controller has changed its value.
 */
import { observer } from 'mobx-react-lite';
import pauseIcon from '../../assets/tumiread/icon_listen_pause_b.png';
import playIcon from '../../assets/tumiread/icon_listen_play_b.png';
import prevIcon from '../../assets/tumiread/icon_listen_play_left.png';
import nextIcon from '../../assets/tumiread/icon_listen_play_right.png';
import { reportUncaughtError } from '../../platform/crash_report';
import type { TuListenController } from './controller/listen_controller';

/** Previous chapter, play or pause with the loading ring, next chapter. */
export const TuListenPlayView = observer(function TuListenPlayView({ controller }: { controller: TuListenController }) {
  // Read once per drawing, so the icon, the label and the action of the middle button agree:
  // whoever sees the pause icon gets pause().
  const playing = controller.isPlaying.value;
  // The ring is drawn beside the middle button and disables nothing, so a tap still works while
  // audio loads.
  return (
    <div className="listen-play-row">
      <button
        type="button"
        aria-label="上一章"
        className="listen-icon-button tu-tap"
        onClick={() => {
          console.log('prevPlay click');
          // The click handler cannot await the promise, so a rejection is passed to the crash
          // report here.
          controller.prevPlay().catch(reportUncaughtError);
        }}
      >
        <img src={prevIcon} alt="" width={15} height={18} />
      </button>
      <div className="listen-play-ring">
        {controller.isLoading.value && <div className="listen-ring" role="progressbar" />}
        <button
          type="button"
          aria-label={playing ? '暂停' : '播放'}
          data-testid="listen-play"
          className="listen-icon-button tu-tap"
          onClick={() => (playing ? controller.pause() : controller.play()).catch(reportUncaughtError)}
        >
          <img src={playing ? pauseIcon : playIcon} alt="" width={64} height={64} />
        </button>
      </div>
      <button
        type="button"
        aria-label="下一章"
        className="listen-icon-button tu-tap"
        onClick={() => {
          console.log('nextPlay click');
          controller.nextPlay();
        }}
      >
        <img src={nextIcon} alt="" width={15} height={18} />
      </button>
    </div>
  );
});
