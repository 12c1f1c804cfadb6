import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

import type { SoundName } from '../../ui';

const FILES: Record<SoundName, number> = {
  tick: require('../../../assets/sounds/tick.wav'),
  bell: require('../../../assets/sounds/bell.mp3'),
};

// One player per sound, made on its first play and kept: a count then costs a seek and a
// start, and a tick still sounding is restarted rather than stacked.
const players = new Map<SoundName, AudioPlayer>();

export function configureAudio(): void {
  setAudioModeAsync({
    playsInSilentMode: false,
    shouldPlayInBackground: false,
    // Said outright: on Android any other mode (and no mode at all) takes the audio focus for
    // each tick, which pauses the user's recitation or podcast on every count.
    interruptionMode: 'mixWithOthers',
  }).catch(() => undefined);
}

export function playNamedSound(name: SoundName): void {
  let player = players.get(name);
  if (!player) {
    player = createAudioPlayer(FILES[name]);
    players.set(name, player);
  }
  const p = player;
  p.seekTo(0)
    .catch(() => undefined)
    .finally(() => {
      try {
        p.play();
      } catch {
        // a sound that cannot play is simply not heard
      }
    });
}
