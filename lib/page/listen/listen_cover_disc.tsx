import { useState } from 'react';
import coverDisc from '../../assets/tumiread/icon_listen_cover.png';
import type { SearchItem } from '../../database/search_item';
import { AnimatedRotatingWidget } from '../../ui/animated_rotating_widget';
import './listen.css';

const TURN_MS = 10_000;

/** The listened book's cover in a white circle; the default disc while it loads, when it fails, and for no address at all. */
function DiscCover({ book }: { book: SearchItem | null }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (book?.coverError || !book?.cover || state === 'failed') return <img src={coverDisc} alt="" width={48} height={48} />;
  return (
    <>
      {state === 'loading' && <img src={coverDisc} alt="" width={48} height={48} style={{ position: 'absolute' }} />}
      <img src={book.cover} alt="" className="listen-disc-cover" style={{ opacity: state === 'shown' ? 1 : 0 }} onLoad={() => setState('shown')} onError={() => setState('failed')} />
    </>
  );
}

/** The turning cover of the reader's listening chip and of the mini player: one turn per 10 s while rotating. */
export function ListenCoverDisc({ book, ownerKey, rotating }: { book: SearchItem | null; ownerKey: object; rotating: boolean }) {
  return (
    <AnimatedRotatingWidget
      ownerKey={ownerKey}
      duration={TURN_MS}
      isRotating={rotating}
      child={
        <div className="listen-disc" data-testid="listen-disc" style={{ position: 'relative' }}>
          <DiscCover book={book} />
        </div>
      }
    />
  );
}
