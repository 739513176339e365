import { useEffect, useRef, useState, type ReactNode } from 'react';
import { GlobalKey, identityHashCode } from './global_key';

/**
 * The rotation key of every rotating view by the identity of its owner's key. Entries stay when a view
 * goes; the reader removes its own entry when it closes.
 */
export const animatedRotatingKeys = new Map<string, GlobalKey<AnimatedRotatingWidgetState>>();

/** Turns one full turn per `duration` ms while rotating; a paused view keeps its angle. */
export class AnimatedRotatingWidgetState {
  isRotating: boolean;
  private animation: Animation | null = null;

  constructor(
    isRotating: boolean,
    private readonly duration: number,
  ) {
    this.isRotating = isRotating;
  }

  /** The owner's key: the nearest rotating view's state, or null when that view is not on screen. */
  static currentInstance(ownerKey: object): AnimatedRotatingWidgetState | null {
    const key = animatedRotatingKeys.get(String(identityHashCode(ownerKey)));
    return key?.isMounted ? key.currentState : null;
  }

  /** Resumes from the current angle. */
  start(): void {
    this.animation?.play();
    this.isRotating = true;
  }

  pause(): void {
    this.animation?.pause();
    this.isRotating = false;
  }

  /** Binds the turning to the element; the current flag decides whether it turns. */
  bind(element: HTMLElement): () => void {
    this.animation = element.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], { duration: this.duration, iterations: Infinity });
    if (this.isRotating) this.start();
    else this.pause();
    return () => {
      this.animation?.cancel();
      this.animation = null;
    };
  }
}

export interface AnimatedRotatingWidgetProps {
  child: ReactNode;
  /** One full turn, in milliseconds. */
  duration: number;
  /** Only read when the view is first shown; `start` and `pause` change it later. */
  isRotating: boolean;
  /** Kept by the owner to find the state through `AnimatedRotatingWidgetState.currentInstance`. */
  ownerKey: object;
}

export function AnimatedRotatingWidget({ child, duration, isRotating, ownerKey }: AnimatedRotatingWidgetProps) {
  const [{ state, key }] = useState(() => {
    const created = new AnimatedRotatingWidgetState(isRotating, duration);
    const rotationKey = new GlobalKey<AnimatedRotatingWidgetState>();
    animatedRotatingKeys.set(String(identityHashCode(ownerKey)), rotationKey);
    return { state: created, key: rotationKey };
  });
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    key.attach(state);
    const unbind = element.current ? state.bind(element.current) : undefined;
    return () => {
      unbind?.();
      key.detach(state);
    };
  }, [key, state]);
  // Every build reapplies the state's own flag, not the view's.
  useEffect(() => {
    if (state.isRotating) state.start();
    else state.pause();
  });
  return (
    <div ref={element} style={{ display: 'inline-block', lineHeight: 0 }}>
      {child}
    </div>
  );
}
