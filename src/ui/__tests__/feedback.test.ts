/*
 * Checks that the haptic, sound and keep-awake entry points work with nothing installed, forward
 * to installed implementations and hide their failures. Installed functions outlive a test, so the
 * first case has to run before the others install anything.
 */
import { haptic, keepAwake, playSound, setHapticImpl, setKeepAwakeImpl, setSoundImpl } from '..';

describe('feedback entry points', () => {
  it('do nothing before an implementation is installed', () => {
    expect(() => haptic('light')).not.toThrow();
    expect(() => playSound('tick')).not.toThrow();
    expect(() => keepAwake()()).not.toThrow();
  });

  it('pass through to the installed implementations', () => {
    const hapticImpl = jest.fn();
    const soundImpl = jest.fn();
    const release = jest.fn();
    setHapticImpl(hapticImpl);
    setSoundImpl(soundImpl);
    setKeepAwakeImpl(() => release);

    haptic('success');
    playSound('bell');
    const end = keepAwake();
    expect(release).not.toHaveBeenCalled();
    end();
    // Ending twice is allowed: the second call must not reach the platform's release again.
    end();

    expect(hapticImpl).toHaveBeenCalledWith('success');
    expect(soundImpl).toHaveBeenCalledWith('bell');
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('swallow failures of the platform', async () => {
    setHapticImpl(() => {
      throw new Error('no vibrator');
    });
    setSoundImpl(() => Promise.reject(new Error('no audio')));
    expect(() => haptic('warning')).not.toThrow();
    expect(() => playSound('tick')).not.toThrow();
    // Gives the rejected promise's handlers a turn to run before the test ends.
    await Promise.resolve();
  });
});
