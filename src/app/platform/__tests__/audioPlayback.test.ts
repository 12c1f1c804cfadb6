import { configureAudio, playNamedSound } from '../audioPlayback';

jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => undefined),
  createAudioPlayer: jest.fn(() => ({ seekTo: jest.fn(async () => undefined), play: jest.fn() })),
}));
const audio = jest.requireMock('expo-audio') as { setAudioModeAsync: jest.Mock; createAudioPlayer: jest.Mock };

it('sets a mode that mixes with other apps’ audio, silent in silent mode and in the background', () => {
  configureAudio();
  expect(audio.setAudioModeAsync).toHaveBeenCalledTimes(1);
  expect(audio.setAudioModeAsync).toHaveBeenCalledWith({
    playsInSilentMode: false,
    shouldPlayInBackground: false,
    interruptionMode: 'mixWithOthers',
  });
});

it('ten ticks rewind and start one player', async () => {
  for (let i = 0; i < 10; i++) playNamedSound('tick');
  // Each play() runs only after its seekTo promise has settled, so one timer turn lets all ten
  // chains finish before they are counted.
  await new Promise((r) => setTimeout(r, 0));
  expect(audio.createAudioPlayer).toHaveBeenCalledTimes(1);
  const player = audio.createAudioPlayer.mock.results[0].value as { seekTo: jest.Mock; play: jest.Mock };
  expect(player.seekTo).toHaveBeenCalledTimes(10);
  expect(player.seekTo).toHaveBeenCalledWith(0);
  expect(player.play).toHaveBeenCalledTimes(10);
});
