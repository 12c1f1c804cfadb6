import type { SoundName } from '../../ui';
import { configureAudio as configure, playNamedSound as play } from './audioPlayback';

export function configureAudio(): void {
  configure();
}

export function playNamedSound(name: SoundName): void {
  play(name);
}

/** What this module offers on every platform; both twins satisfy it. */
export interface SoundsTwin {
  configureAudio(): void;
  playNamedSound(name: SoundName): void;
}

void ({ configureAudio, playNamedSound } satisfies SoundsTwin);
