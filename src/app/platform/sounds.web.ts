import type { SoundName } from '../../ui';
import type { SoundsTwin } from './sounds';

// The audio player is a good part of the start-up chunk and plays nothing before a count with
// the sound on, so on the web its code is fetched when the app configures audio, as the first
// screen draws, and a sound asked for before it has arrived plays once it has.
let playback: Promise<typeof import('./audioPlayback')> | null = null;
function loadPlayback(): Promise<typeof import('./audioPlayback')> {
  // A fetch that failed (offline before the worker kept the chunk) is tried again next time.
  playback ??= import('./audioPlayback').catch((e: unknown) => {
    playback = null;
    throw e;
  });
  return playback;
}

export function configureAudio(): void {
  loadPlayback().then(
    (audio) => audio.configureAudio(),
    () => undefined,
  );
}

export function playNamedSound(name: SoundName): void {
  loadPlayback().then(
    (audio) => audio.playNamedSound(name),
    () => undefined,
  );
}

void ({ configureAudio, playNamedSound } satisfies SoundsTwin);
