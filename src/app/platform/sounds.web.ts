import type { SoundName } from '../../ui';
import type { SoundsTwin } from './sounds';

// The audio player is a good part of the start-up chunk and plays nothing before a count with
// the sound on, so on the web its code is fetched once the first screen has drawn (or at the
// first sound), and a sound asked for before it has arrived plays once it has.
let playback: Promise<typeof import('./audioPlayback')> | null = null;
function loadPlayback(): Promise<typeof import('./audioPlayback')> {
  // A fetch that failed (offline before the worker kept the chunk) is tried again next time.
  playback ??= import('./audioPlayback').catch((e: unknown) => {
    playback = null;
    throw e;
  });
  return playback;
}

/** Runs `task` once the browser is idle: after the first screen has drawn. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

export function configureAudio(): void {
  whenIdle(() => {
    loadPlayback().then(
      (audio) => audio.configureAudio(),
      () => undefined,
    );
  });
}

export function playNamedSound(name: SoundName): void {
  loadPlayback().then(
    (audio) => audio.playNamedSound(name),
    () => undefined,
  );
}

void ({ configureAudio, playNamedSound } satisfies SoundsTwin);
