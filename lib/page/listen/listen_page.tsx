/*
 * Draws the listening player over a full background image. The page gets its controller from the
 * useListen hook and hands that one object to the chapter line, the play row, the function row and
 * the voice bar, so a tap in one part shows in the others through shared observable values. The
 * page itself is a plain component; the chapter line reads its value in an observer of its own.
 */
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import background from '../../assets/tumiread/bg_listen.png';
import { FontWeightExt } from '../../framework/design';
import { useController } from '../../framework/hooks';
import { buildTuBackView } from '../../ui/default_back_view';
import { TuListenController } from './controller/listen_controller';
import { TuListenBookView } from './listen_book_view';
import { installFloatingPlayView } from './listen_floating_view';
import { TuListenFunctionView } from './listen_function_view';
import { TuListenPlayView } from './listen_play_view';
import { TuListenVoiceView } from './listen_voice_view';
import './listen.css';

// Runs when the module is first imported, not on each drawing of the page.
installFloatingPlayView();

export const useListen = () => useController(TuListenController);

/**
 * Being its own observer, it redraws alone when the chapter name changes.
 */
const TuListenChapter = observer(function TuListenChapter({ controller }: { controller: TuListenController }) {
  return (
    <div className="listen-one-line" data-testid="listen-chapter" style={{ fontSize: 18, fontWeight: FontWeightExt.medium, marginTop: 10, maxWidth: '100%' }}>
      {controller.chapterName.value}
    </div>
  );
});

/** The full-screen player of the listening mode. */
export function TuListenPage() {
  const controller = useListen();
  // May be missing; the title line then shows an empty text.
  const book = controller.item;
  // With no dependencies, every redraw reuses the same style object.
  const style = useMemo(() => ({ backgroundImage: `url(${background})` }), []);
  return (
    <div className="listen-page" data-testid="listen-page" style={style}>
      <div style={{ flex: 'none' }}>{buildTuBackView()}</div>
      <div className="listen-scroll">
        <TuListenBookView book={book} />
        <div className="listen-one-line" data-testid="listen-title" style={{ fontSize: 15, fontWeight: FontWeightExt.medium, marginTop: 18, maxWidth: '100%' }}>
          {book?.name ?? ''}
        </div>
        <TuListenChapter controller={controller} />
        <TuListenPlayView controller={controller} />
        <TuListenFunctionView controller={controller} />
      </div>
      <TuListenVoiceView controller={controller} />
    </div>
  );
}
TuListenPage.displayName = 'TuListenPage';

