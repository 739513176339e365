import { reaction } from 'mobx';
import { useEffect, useState } from 'react';

/**
 * What `read` gives, taken again at most once per display frame after the observables it reads changed:
 * results that arrive one by one from many sources are drawn together, one commit per frame.
 */
export function useFrameSnapshot<T>(read: () => T): T {
  const [snapshot, setSnapshot] = useState(read);
  useEffect(() => {
    let frame = 0;
    const dispose = reaction(
      () => read(),
      () => {
        if (frame !== 0) return;
        frame = requestAnimationFrame(() => {
          frame = 0;
          setSnapshot(read());
        });
      },
      { equals: () => false },
    );
    // A change between the first render and this subscription is not lost.
    setSnapshot(read());
    return () => {
      dispose();
      cancelAnimationFrame(frame);
    };
    // `read` is a fresh closure on every render; the subscription is made once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return snapshot;
}
