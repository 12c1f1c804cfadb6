/*
 * Tests the tap, undo and reset handlers without rendering anything. `context` gathers the store
 * states into the object the handlers expect, and its `show` and `hide` record what would have
 * reached the screen. After each call the tests compare the stored value, the haptics and sounds
 * from `resetWorld`, and the recorded messages. Message actions are run by hand, standing in for a
 * press on their button.
 */
import { addZikr, preCount, resetWorld, t, valueNow, type Feedback } from './setup';
import { CHAIN_PRESETS, MAX_UNDO } from '../../../core';
import { useCounters, useSettings, useZikrs, type Settings } from '../../../state';
import { countTap, milestoneFeedback, pressFeedback, resetActive, undoTap, type CountContext } from '../countHandler';
import type { CountMessage } from '../message';

let feedback: Feedback;
let shown: CountMessage[];
/**
 * Counts the calls to `hide`, so a test can tell that an action dismissed its message exactly
 * once.
 */
let hidden: number;

beforeEach(() => {
  feedback = resetWorld();
  shown = [];
  hidden = 0;
});

/** The handler's context from the stores as they stand now, the way the screen builds it. */
function context(): CountContext {
  // The states are read once, here. A context kept across a settings change still carries the old
  // settings, so a new one is built for each call.
  return {
    zikrs: useZikrs.getState(),
    counters: useCounters.getState(),
    settings: useSettings.getState(),
    t,
    show: (m) => shown.push(m),
    hide: () => {
      hidden += 1;
    },
  };
}

/**
 * Builds a new context per tap, so successive taps see each other's results.
 */
const tapOnce = () => countTap(context());
const settings = (changes: Partial<Settings>) => useSettings.getState().set(changes);

describe('an ordinary count', () => {
  // Each row holds the mode, the count before the tap, the expected haptics and a description that
  // appears only in the test's title.
  const cases: ['counter' | 'tesbih', number, string[], string][] = [
    ['counter', 5, [], 'none in counter mode: the device gave the light tap at press-in'],
    ['tesbih', 5, ['light'], 'a light one in tesbih mode'],
    ['counter', 32, ['medium'], 'a medium one at a multiple of 33'],
    ['tesbih', 65, ['medium'], 'a medium one at a multiple of 33 in tesbih mode too'],
  ];
  it.each(cases)('in %s mode from %i gives %j (%s), the tick and no message', (mode, before, haptics) => {
    settings({ sound: true });
    // A target of 1000 is far from the counts used, so no message or bell can mix in: 32 becomes
    // 33 and 65 becomes 66, both multiples of 33.
    const z = addZikr({ target: 1000, mode });
    preCount(z.id, before);
    tapOnce();
    expect(valueNow(z.id)).toBe(before + 1);
    expect(feedback.haptics).toEqual(haptics);
    expect(feedback.sounds).toEqual(['tick']);
    expect(shown).toEqual([]);
  });

  it('plays nothing with the sound off', () => {
    addZikr();
    tapOnce();
    expect(feedback.sounds).toEqual([]);
  });

  it('counts every call against the latest value, with no debounce', () => {
    const z = addZikr({ target: null });
    // The clock is not moved between the 50 taps, so a debounce would lose some of them.
    for (let i = 0; i < 50; i += 1) tapOnce();
    expect(valueNow(z.id)).toBe(50);
  });

  it('applies the settings as they are at the moment of the tap', () => {
    const z = addZikr({ target: 1000, mode: 'tesbih' });
    const stale = context();
    settings({ haptic: 'off', sound: true });
    // A context built before the change would still vibrate; the screen builds one per call.
    countTap({ ...stale, settings: useSettings.getState() });
    // The old context had vibration on and sound off; the silence and the tick both come from the
    // replaced settings.
    expect(feedback.haptics).toEqual([]);
    expect(feedback.sounds).toEqual(['tick']);
    expect(valueNow(z.id)).toBe(1);
  });

  it('does nothing without a zikr', () => {
    tapOnce();
    expect(feedback.haptics).toEqual([]);
    expect(shown).toEqual([]);
    // Not even an empty entry is created when there is nothing to count on.
    expect(useCounters.getState().counters).toEqual({});
  });
});

describe('reaching the target', () => {
  it('gives success, the bell and "Target reached" with "Next zikr" that moves on and hides', () => {
    settings({ sound: true });
    const a = addZikr({ target: 33, onTarget: 'reset_lap' });
    // A second zikr is needed for "Next zikr" to have somewhere to go; adding it leaves the first
    // one active.
    const b = addZikr({ name: 'Alhamdulillah' });
    preCount(a.id, 32);
    tapOnce();
    expect(feedback.haptics).toEqual(['success']);
    expect(feedback.sounds).toEqual(['bell']);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ text: 'Target reached', ms: 6000, action: { label: 'Next zikr' } });
    shown[0].action!.run();
    expect(useZikrs.getState().activeId).toBe(b.id);
    expect(hidden).toBe(1);
    // The lap goes on: the next tap is an ordinary count.
    useZikrs.getState().setActive(a.id);
    tapOnce();
    // The value is a running total and is not zeroed at the target: 33 goes on to 34, the first
    // count of the second lap.
    expect(valueNow(a.id)).toBe(34);
    expect(feedback.sounds).toEqual(['bell', 'tick']);
    expect(shown).toHaveLength(1);
  });

  // The two reasons to stay: nothing else to move to, or a zikr set to continue past its target.
  it.each([
    ['a single zikr in the library', 'reset_lap', 1],
    ['a "continue" zikr among several', 'continue', 2],
  ] as const)('offers "Keep counting" for %s', (_, onTarget, count) => {
    const z = addZikr({ target: 33, onTarget });
    if (count > 1) addZikr({ name: 'Other' });
    preCount(z.id, 32);
    tapOnce();
    expect(shown[0]).toMatchObject({ text: 'Target reached', action: { label: 'Keep counting' } });
    shown[0].action!.run();
    // Unlike "Next zikr", this action leaves the active zikr alone and just hides the message.
    expect(useZikrs.getState().activeId).toBe(z.id);
    expect(hidden).toBe(1);
  });

  it('refuses a tap on a "stop" zikr at its target: warning, message, no sound, nothing counted', () => {
    settings({ sound: true });
    const z = addZikr({ target: 33, onTarget: 'stop' });
    preCount(z.id, 33);
    const daysBefore = useCounters.getState().days;
    tapOnce();
    expect(valueNow(z.id)).toBe(33);
    // `toBe` compares identity, so a refused tap must leave the very same `days` object in the
    // store, not an equal copy.
    expect(useCounters.getState().days).toBe(daysBefore);
    expect(feedback.haptics).toEqual(['warning']);
    expect(feedback.sounds).toEqual([]);
    // The whole message is compared, so an action button on a refusal would fail here.
    expect(shown).toEqual([{ text: 'Target reached. Reset to count again.', ms: 4000 }]);
  });
});

describe('a chain', () => {
  const tesbihat = CHAIN_PRESETS.find((c) => c.key === 'tesbihat')!;
  // The targets come from the real preset, while the names are replaced so that the expected
  // messages are predictable.
  const steps = tesbihat.steps.map((s, i) => ({ name: `Step${i + 1}`, arabicText: '', meaning: '', target: s.target }));

  it('announces each finished step, then the whole chain', () => {
    settings({ sound: true });
    const z = addZikr({ name: 'After prayer', steps });
    // Guards the arithmetic below: the steps end at 33, 66, 99 and 100.
    expect(steps.map((s) => s.target)).toEqual([33, 33, 33, 1]);
    preCount(z.id, 32);
    tapOnce();
    // The step message takes the place of the multiple-of-33 haptic.
    expect(feedback.haptics).toEqual(['medium']);
    expect(feedback.sounds).toEqual(['bell']);
    expect(shown).toEqual([{ text: 'Step1 done. Next: Step2', ms: 5000 }]);

    // Adds to the 33 already counted: 33 + 65 = 98, so the next tap ends the third step at 99. The
    // second step's end is passed inside `preCount` and shows no message, which is why Step3's is
    // at index 1.
    preCount(z.id, 65);
    tapOnce();
    expect(valueNow(z.id)).toBe(99);
    expect(shown[1]).toEqual({ text: 'Step3 done. Next: Step4', ms: 5000 });

    // The last step's target is 1, so a single tap completes both the step and the chain; one
    // message appears, the chain's.
    tapOnce();
    expect(valueNow(z.id)).toBe(100);
    expect(feedback.haptics).toEqual(['medium', 'medium', 'success']);
    expect(feedback.sounds).toEqual(['bell', 'bell', 'bell']);
    expect(shown[2]).toEqual({ text: 'Chain complete.', ms: 6000 });
  });
});

describe('the haptic setting', () => {
  // Each event: what "on", "targetOnly" and "off" give.
  const cases: [string, () => void, string[], string[]][] = [
    [
      'ordinary tesbih count',
      () => addZikr({ target: 1000, mode: 'tesbih' }),
      ['light'],
      [],
    ],
    [
      'multiple of 33',
      () => preCount(addZikr({ target: 1000 }).id, 32),
      ['medium'],
      [],
    ],
    ['target reached', () => preCount(addZikr({ target: 33 }).id, 32), ['success'], ['success']],
    ['blocked tap', () => preCount(addZikr({ target: 33, onTarget: 'stop' }).id, 33), ['warning'], ['warning']],
    [
      'chain step',
      () =>
        preCount(
          addZikr({
            steps: [
              { name: 'A', arabicText: '', meaning: '', target: 2 },
              { name: 'B', arabicText: '', meaning: '', target: 2 },
            ],
          }).id,
          1,
        ),
      ['medium'],
      ['medium'],
    ],
  ];

  it.each(cases)('%s', (_, arrange, on, targetOnly) => {
    for (const [mode, expected] of [
      ['on', on],
      ['targetOnly', targetOnly],
      ['off', []],
    ] as const) {
      // Each setting starts from an emptied world, so counts and haptics from the previous round
      // cannot leak into this one. The order matters: reset, then setting, then arrangement, then
      // the tap.
      feedback = resetWorld();
      settings({ haptic: mode });
      arrange();
      tapOnce();
      // The setting is part of the compared object so that a failure shows which of the three
      // rounds broke.
      expect({ mode, haptics: feedback.haptics }).toEqual({ mode, haptics: expected });
    }
  });

  // A ring milestone is silent under "targetOnly", whereas a finished chain step, also a medium
  // haptic, still comes through in the cases above.
  it.each([
    ['on', ['light'], ['medium']],
    ['targetOnly', [], []],
    ['off', [], []],
  ] as const)('press-in and ring milestones with %s', (mode, press, milestone) => {
    settings({ haptic: mode });
    pressFeedback(useSettings.getState());
    expect(feedback.haptics).toEqual(press);
    // Emptied in place, so the same recorder shows only what the milestone adds.
    feedback.haptics.length = 0;
    milestoneFeedback(useSettings.getState());
    expect(feedback.haptics).toEqual(milestone);
  });
});

describe('undo', () => {
  it('takes back a count with a light haptic only when vibration is fully on', () => {
    const z = addZikr({ target: null });
    preCount(z.id, 3);
    undoTap(context());
    expect(valueNow(z.id)).toBe(2);
    expect(feedback.haptics).toEqual(['light']);
    settings({ haptic: 'targetOnly' });
    undoTap(context());
    expect(valueNow(z.id)).toBe(1);
    // Still the one haptic from the first undo: the second took the count from 2 to 1 silently.
    expect(feedback.haptics).toEqual(['light']);
    expect(feedback.sounds).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('gives no feedback when there is nothing to take back: at 0, or the allowance used', () => {
    const z = addZikr({ target: null });
    undoTap(context());
    expect(feedback.haptics).toEqual([]);
    // Five more than the allowance: after `MAX_UNDO` undos 5 counts remain, so the next undo is
    // refused for the allowance and not for being at 0.
    preCount(z.id, MAX_UNDO + 5);
    for (let i = 0; i < MAX_UNDO; i += 1) undoTap(context());
    expect(valueNow(z.id)).toBe(5);
    // The allowed undos each left a light haptic; clearing them lets the refused one be checked
    // alone.
    feedback.haptics.length = 0;
    undoTap(context());
    expect(valueNow(z.id)).toBe(5);
    expect(feedback.haptics).toEqual([]);
  });
});

describe('reset', () => {
  it('zeroes the zikr with a warning and offers "Undo" that brings the count back', () => {
    const z = addZikr({ target: null });
    preCount(z.id, 7);
    resetActive(context());
    expect(valueNow(z.id)).toBe(0);
    expect(feedback.haptics).toEqual(['warning']);
    expect(shown[0]).toMatchObject({ text: 'Counter reset', ms: 5000, action: { label: 'Undo' } });
    // Running the action restores the full 7 in one go and hides the message.
    shown[0].action!.run();
    expect(valueNow(z.id)).toBe(7);
    expect(hidden).toBe(1);
  });

  // A reset warns even under "targetOnly", which silences the undo haptic.
  it.each([
    ['targetOnly', ['warning']],
    ['off', []],
  ] as const)('with vibration %s gives %j', (mode, expected) => {
    settings({ haptic: mode });
    addZikr();
    resetActive(context());
    expect(feedback.haptics).toEqual(expected);
  });
});
