import { createRefreshTokenStore, setRefreshTokenStore } from '../../net';
import { setHapticImpl, setKeepAwakeImpl, setSoundImpl } from '../../ui';
import { playHaptic } from './haptics';
import { holdScreenAwake } from './keepAwake';
import { configureAudio, playNamedSound } from './sounds';

/** Installs the phone services behind the kit's feedback entries, once, at start-up. */
export function installPlatform(): void {
  setRefreshTokenStore(createRefreshTokenStore());
  setHapticImpl(playHaptic);
  configureAudio();
  setSoundImpl(playNamedSound);
  setKeepAwakeImpl(holdScreenAwake);
}
