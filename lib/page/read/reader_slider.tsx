import { useRef, type CSSProperties, type ReactNode } from 'react';

/**
 * A menu card that keeps its taps and drags from the page view below (no page turn, no menu toggle):
 * the paged view leaves touches inside `data-takes-gestures` alone.
 */
export function GestureShield({ children, style, testId }: { children: ReactNode; style?: CSSProperties; testId?: string }) {
  return (
    <div data-takes-gestures="" style={style} data-testid={testId}>
      {children}
    </div>
  );
}

export interface ReaderSliderProps {
  /** Position from 0 to 100, shown as it is (not snapped to a stop). */
  value: number;
  /** Stops the thumb emits: positions (k / divisions) × 100. */
  divisions: number;
  activeColor: string;
  inactiveColor: string;
  /** Small white dots at the stops. */
  tickMarks?: boolean;
  label: string;
  onChangeStart?: (value: number) => void;
  onChange?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
}

const TRACK_HEIGHT = 6;
const TRACK_RADIUS = 3;
const THUMB_RADIUS = 8;
/** The touch overlay's radius: the track leaves this much room at each end. */
const OVERLAY_RADIUS = 10;

function stopAt(fraction: number, divisions: number): number {
  const k = Math.round(Math.min(1, Math.max(0, fraction)) * divisions);
  return (k / divisions) * 100;
}

/**
 * The reader's slider: a rounded track 6 high (active part left of the thumb), a round thumb, emitting
 * only its stops. Written here because the menus need the platform slider's exact stop values and track
 * shape, which a range input does not give.
 */
export function ReaderSlider({ value, divisions, activeColor, inactiveColor, tickMarks = false, label, onChangeStart, onChange, onChangeEnd }: ReaderSliderProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const last = useRef(value);
  const fraction = Math.min(1, Math.max(0, value / 100));
  const positionOf = (clientX: number) => {
    const rect = trackRef.current!.getBoundingClientRect();
    return stopAt((clientX - rect.left) / rect.width, divisions);
  };
  const emit = (next: number) => {
    if (next === last.current) return;
    last.current = next;
    onChange?.(next);
  };
  return (
    <div
      role="slider"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
      tabIndex={0}
      style={{ position: 'relative', flex: 1, height: 2 * OVERLAY_RADIUS + 4, padding: `0 ${OVERLAY_RADIUS}px`, touchAction: 'none', cursor: 'pointer' }}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        last.current = value;
        onChangeStart?.(value);
        emit(positionOf(event.clientX));
      }}
      onPointerMove={(event) => {
        if (event.currentTarget.hasPointerCapture(event.pointerId)) emit(positionOf(event.clientX));
      }}
      onPointerUp={(event) => {
        if (!event.currentTarget.hasPointerCapture(event.pointerId)) return;
        event.currentTarget.releasePointerCapture(event.pointerId);
        onChangeEnd?.(positionOf(event.clientX));
      }}
      onKeyDown={(event) => {
        const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
        if (step === 0) return;
        event.preventDefault();
        const next = stopAt(fraction + step / divisions, divisions);
        onChangeStart?.(value);
        emit(next);
        onChangeEnd?.(next);
      }}
    >
      <div ref={trackRef} style={{ position: 'relative', top: OVERLAY_RADIUS + 2 - TRACK_HEIGHT / 2, height: TRACK_HEIGHT }}>
        <div style={{ position: 'absolute', left: 0, width: `${fraction * 100}%`, height: TRACK_HEIGHT, borderRadius: TRACK_RADIUS, background: activeColor }} />
        <div style={{ position: 'absolute', left: `${fraction * 100}%`, right: 0, height: TRACK_HEIGHT, borderRadius: TRACK_RADIUS, background: inactiveColor }} />
        {tickMarks &&
          Array.from({ length: divisions + 1 }, (_, k) => (
            <div key={k} style={{ position: 'absolute', left: `calc(${(k / divisions) * 100}% - 1px)`, top: TRACK_HEIGHT / 2 - 1, width: 2, height: 2, borderRadius: 1, background: '#FFFFFF' }} />
          ))}
        <div
          style={{
            position: 'absolute',
            left: `calc(${fraction * 100}% - ${THUMB_RADIUS}px)`,
            top: TRACK_HEIGHT / 2 - THUMB_RADIUS,
            width: 2 * THUMB_RADIUS,
            height: 2 * THUMB_RADIUS,
            borderRadius: THUMB_RADIUS,
            background: activeColor,
            boxShadow: '0 0.75px 1.5px rgba(0,0,0,0.3)',
          }}
        />
      </div>
    </div>
  );
}
