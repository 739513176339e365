import { useEffect, useRef, type CSSProperties } from 'react';

/** Plays a vector animation in a loop; the player is loaded with the first animation shown. */
export function LottieView({ animationData, style }: { animationData: object; style?: CSSProperties }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let stop: (() => void) | undefined;
    let live = true;
    // The light player: our animations use no expressions, so the player that evaluates them is not shipped.
    void import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => {
      if (!live || !container.current) return;
      const animation = lottie.loadAnimation({ container: container.current, renderer: 'svg', loop: true, autoplay: true, animationData });
      stop = () => animation.destroy();
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [animationData]);
  return <div ref={container} style={style} />;
}
