/*
 * Drives the player through fake audio elements, without a browser or real sound. A helper builds
 * a fresh player and records its states, sequence changes and errors; tests then add pieces, end
 * or fail them by hand, and compare the records and the elements. The fakes fire their load and
 * play events from microtasks, so `settle` is awaited where a step makes the player start another
 * piece.
 */
import { describe, expect, it } from 'vitest';
import type { MediaItem } from './byte_audio_source';
import { PlaylistPlayer, type PlayerState, type SequenceState } from './playlist_player';
import { fakeAudio } from './testing_audio';

const piece = (segmentIndex: number) => {
  const tag: MediaItem = { id: 'book', title: '第1章', album: 'vorar', artist: '书-作者', duration: 0, artUri: null, playable: true, segmentIndex };
  return { tag, blob: () => new Blob([String(segmentIndex)]) };
};
/**
 * A zero timer runs after pending microtasks, so the fakes' queued events and the player's
 * unawaited `play` are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function player() {
  const audio = fakeAudio();
  const it = new PlaylistPlayer(audio.options);
  const states: PlayerState[] = [];
  const sequence: SequenceState[] = [];
  const errors: Error[] = [];
  // Listeners go on before any piece is added, because the first `add` already announces position
  // 0.
  it.onState((state) => states.push(state));
  it.onSequence((state) => sequence.push(state));
  it.onError((error) => errors.push(error));
  return { audio, player: it, states, sequence, errors };
}

describe('PlaylistPlayer', () => {
  it('plays the pieces in order, each loaded ahead, at the speed set once', async () => {
    const { audio, player: p, sequence, states } = player();
    p.setSpeed(1.5);
    for (const i of [0, 1, 2]) p.add(piece(i));
    // The second piece is loaded on the other element before the first one ends.
    expect(audio.elements.map((element) => element.src).sort()).toEqual(['blob:0', 'blob:1']);
    await p.play();
    audio.finish();
    await settle();
    audio.finish();
    await settle();
    // The elements take turns, so one holds the starts of pieces 0 and 2 and the other that of
    // piece 1; sorting restores playlist order.
    const started = audio.elements.flatMap((element) => element.started).sort((a, b) => a.src.localeCompare(b.src));
    expect(started).toEqual([0, 1, 2].map((i) => ({ src: `blob:${i}`, rate: 1.5 })));
    expect(sequence.map(({ index, tag }) => [index, tag.segmentIndex])).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
    ]);
    // Running out of pieces changes the processing state but leaves `playing` true.
    audio.finish();
    expect(states.at(-1)).toEqual({ playing: true, processingState: 'completed' });
  });

  it('waits at the end, and a piece added later plays on the next play', async () => {
    const { audio, player: p, sequence } = player();
    p.add(piece(0));
    await p.play();
    audio.finish();
    // Position 0 is still current, so this `add` just loads piece 1 on the other element.
    p.add(piece(1));
    expect(audio.playing()).toBeUndefined();
    expect(p.processingState).toBe('completed');
    await p.play();
    expect(audio.playing()?.src).toBe('blob:1');
    expect(sequence.map((state) => state.index)).toEqual([0, 1]);
  });

  it('resumes the same piece after a pause and after a stop', async () => {
    const { audio, player: p } = player();
    p.add(piece(0));
    p.add(piece(1));
    await p.play();
    p.pause();
    expect(p.playing).toBe(false);
    await p.play();
    expect(audio.playing()?.src).toBe('blob:0');
    p.stop();
    expect(p.processingState).toBe('idle');
    await p.play();
    expect(p.index).toBe(0);
    // `stop` revoked the old address, so piece 0 is loaded again under a new number; hence the
    // check of the prefix alone.
    expect(audio.playing()?.started.at(-1)?.src).toMatch(/^blob:/);
  });

  it.each([
    [5, 1],
    [-1, 0],
    [0.4, 0.4],
    [Number.NaN, 1],
  ])('clamps the volume %d to %d', (volume, held) => {
    const { audio, player: p } = player();
    p.setVolume(volume);
    p.add(piece(0));
    expect(audio.elements.map((element) => element.volume)).toEqual([held, held]);
  });

  it('reports a refused play and stays paused', async () => {
    const { audio, player: p, errors } = player();
    for (const element of audio.elements) element.refusePlay = new Error('NotAllowedError');
    p.add(piece(0));
    await p.play();
    // The error's name is still `Error` and not `NotSupportedError`, so the player treats it as a
    // refusal: it reports it and pauses instead of skipping the piece.
    expect(errors.map((error) => error.message)).toEqual(['NotAllowedError']);
    expect(p.playing).toBe(false);
  });

  it('skips a piece that cannot be played, and says so', async () => {
    const { audio, player: p, errors } = player();
    p.add(piece(0));
    p.add(piece(1));
    await p.play();
    audio.playing()!.fire('error');
    await settle();
    expect(errors.map((error) => error.message)).toEqual(['piece 0 could not be played']);
    expect(audio.playing()?.src).toBe('blob:1');
  });

  it('skips a piece that failed while it was loaded ahead', async () => {
    const { audio, player: p, errors, sequence } = player();
    for (const i of [0, 1, 2]) p.add(piece(i));
    await p.play();
    audio.elements.find((element) => element.src === 'blob:1')!.fire('error');
    // A failure ahead of time is only remembered on its slot. Piece 1 is reported when its turn
    // comes, after its sequence change, which is why index 1 still appears below.
    expect(errors).toEqual([]);
    audio.finish();
    await settle();
    expect(errors.map((error) => error.message)).toEqual(['piece 1 could not be played']);
    expect(audio.playing()?.src).toBe('blob:2');
    expect(sequence.map((state) => state.index)).toEqual([0, 1, 2]);
  });

  it('lets go of every object address when cleared and when disposed', async () => {
    const { audio, player: p } = player();
    for (const i of [0, 1, 2]) p.add(piece(i));
    await p.play();
    p.clear();
    expect([audio.live.size, p.length, p.processingState]).toEqual([0, 0, 'idle']);
    // Positions restart at 0 after `clear`, whatever segment index the tag carries.
    p.add(piece(3));
    expect(p.index).toBe(0);
    p.dispose();
    p.add(piece(4));
    expect([audio.live.size, p.length]).toEqual([0, 0]);
  });

  it('refuses a speed that is not a positive number', () => {
    expect(() => player().player.setSpeed(0)).toThrow(RangeError);
  });
});

describe('PlaylistPlayer asked to play before any piece', () => {
  it('starts the first piece as it comes', async () => {
    const { audio, player: p } = player();
    // With nothing loaded no element starts, but `playing` turns true and the later `add` acts on
    // it.
    await p.play();
    expect(audio.playing()).toBeUndefined();
    p.add(piece(0));
    await settle();
    expect(audio.playing()?.src).toBe('blob:0');
  });
});
