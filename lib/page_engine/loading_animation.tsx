/*
 * Plays a looping vector animation in a centred box from mount until unmount.
 */
import lottie from 'lottie-web/build/player/esm/lottie_light.min.js';
import { useEffect, useRef } from 'react';
import headstand from '../assets/lottie/headstand.json';


/** The vector animation shown, centred at 180 × 180, while no page is laid out yet. */
export function LoadingAnimation() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!box.current) return;
    const animation = lottie.loadAnimation({ container: box.current, renderer: 'svg', loop: true, autoplay: true, animationData: headstand });
    // Without this the player would keep running after the unmount, and an effect run again would
    // put a second drawing in the same box.
    return () => animation.destroy();
  }, []);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div ref={box} data-testid="page-loading" style={{ width: 180, height: 180 }} />
    </div>
  );
}
