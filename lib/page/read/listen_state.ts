/** What the reader reads of the listening engine at its creation. */
export interface ListenState {
  readonly isPlaying: boolean;
  /** A playlist exists or audio plays. */
  readonly isListeningState: boolean;
}

const idle: ListenState = { isPlaying: false, isListeningState: false };
let current: ListenState = idle;

/** The listening engine installs itself here when it is created. */
export function installListenState(state: ListenState): void {
  current = state;
}

export function listenState(): ListenState {
  return current;
}
