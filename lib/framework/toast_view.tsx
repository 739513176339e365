/*
 * Draws the toast a `ToastHost` holds and fades it in and out. The host drops a toast at once, so
 * the view keeps its own copy until the fade is over. One effect, run when the host's toast
 * changes, moves both the copy and the opacity.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { FontWeightExt, colors, fontFamily } from './design';
import { targetPlatform } from './target_platform';
import { toastAnimationMs, toastHost as appToastHost, type Toast, type ToastHost } from './toast';

const anchorStyles: Record<Toast['position']['align'], CSSProperties> = {
  top: { top: 0 },
  center: { top: '50%' },
  bottom: { bottom: 0 },
};

/** Shows the host's toast over the whole root; touches pass through to the screen below. */
export const ToastOverlay = observer(function ToastOverlay({ host = appToastHost }: { host?: ToastHost }) {
  const current = host.current;
  // The last toast stays mounted while it fades out.
  const [shown, setShown] = useState<Toast | null>(current);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (current) {
      setShown(current);
      // Waiting a frame lets the toast stand at opacity 0 first; mounted at 1, it would have
      // nothing to fade from.
      const frame = requestAnimationFrame(() => setVisible(true));
      return () => cancelAnimationFrame(frame);
    }
    setVisible(false);
    const timer = setTimeout(() => setShown(null), toastAnimationMs);
    // A new toast within the 250 ms cancels the removal, which would otherwise blank it.
    return () => clearTimeout(timer);
  }, [current]);

  if (!shown) return null;
  const { align, offset } = shown.position;
  // `top: 50%` places the upper edge at the middle, so half the toast's own height is taken back:
  // 40 px high with offset 10 moves by -20 + 10 = -10 px. The zero needs its unit, since `calc`
  // cannot add a bare 0 to a length.
  const centreShift = align === 'center' ? '-50%' : '0px';
  return (
    <div className="fw-toast-layer" aria-live="polite">
      <div
        className="fw-toast-anchor"
        style={{ ...anchorStyles[align], transform: `translateY(calc(${centreShift} + ${offset}px))` }}
      >
        <div
          className="fw-toast"
          role="status"
          data-toast-id={shown.id}
          style={{
            opacity: visible ? 1 : 0,
            transition: `opacity ${toastAnimationMs}ms ease`,
            color: colors.toastText,
            background: colors.toastBackground,
            fontFamily,
            fontWeight: FontWeightExt.medium,
            paddingTop: targetPlatform() === 'ios' ? 12 : 9,
          }}
        >
          {shown.text}
        </div>
      </div>
    </div>
  );
});
