/*
 * Checks how one running count is laid over the consecutive steps of a chain, and how raw step
 * lists are cleaned up. Worked values come first, then edge cases, then random chains that must
 * keep the same rules. The tests share only constant data, above all a chain whose targets add up
 * to 100, so their order does not matter.
 */
import * as fc from 'fast-check';

import {
  chainPosition,
  chainStepCompleted,
  chainTotal,
  isChain,
  normalizeSteps,
} from '../chains';
import { MAX_CHAIN_STEPS, type ChainStep } from '../records';

const step = (name: string, target: number): ChainStep => ({
  name,
  arabicText: '',
  meaning: '',
  target,
});

// The ready-made chain after prayer: 33, 33, 33 and 1.
const TESBIHAT = [step('a', 33), step('b', 33), step('c', 33), step('d', 1)];

describe('worked values for 33, 33, 33, 1', () => {
  // The three modes agree up to the chain's total of 100 and part only beyond it, so rows up to
  // there run under each of them.
  const ANY = ['reset_lap', 'stop', 'continue'];
  // Columns: count, modes, step index, value in the step, step target, steps done, complete, and
  // the step finished by exactly this count. A count that fills a step stays on it: 33 is index 0
  // with value 33, and 34 is index 1 with value 1. At 130, "continue" lets the last step run on to
  // 130 - 99 = 31, "stop" holds it at 1, and "reset_lap" reads 30 in a new round.
  const rows: [number, string[], number, number, number, number, boolean, number | undefined][] = [
    [0, ANY, 0, 0, 33, 0, false, undefined],
    [1, ANY, 0, 1, 33, 0, false, undefined],
    [33, ANY, 0, 33, 33, 1, false, 0],
    [34, ANY, 1, 1, 33, 1, false, undefined],
    [66, ANY, 1, 33, 33, 2, false, 1],
    [99, ANY, 2, 33, 33, 3, false, 2],
    [100, ANY, 3, 1, 1, 4, true, undefined],
    [130, ['continue'], 3, 31, 1, 4, true, undefined],
    [130, ['stop'], 3, 1, 1, 4, true, undefined],
    [130, ['reset_lap'], 0, 30, 33, 0, false, undefined],
    [133, ['reset_lap'], 0, 33, 33, 1, false, 0],
    [200, ['reset_lap'], 3, 1, 1, 4, true, undefined],
  ];
  // Seven rows under three modes and five under one make 26 cases.
  const cases = rows.flatMap(([n, modes, ...rest]) => modes.map((m) => [n, m, ...rest] as const));

  test.each(cases)(
    'n %i, %s',
    (n, onTarget, index, stepValue, stepTarget, done, complete, completed) => {
      const rule = { steps: TESBIHAT, onTarget };
      // `total` is the number of steps, 4, not the sum of their targets.
      expect(chainPosition(n, rule)).toEqual({
        index,
        stepValue,
        stepTarget,
        done,
        total: 4,
        complete,
      });
      expect(chainStepCompleted(n, rule)).toBe(completed);
    },
  );
});

test('"reset_lap" starts the chain again after every round', () => {
  // Adding 300 skips three full rounds of 100. A count of 0 is not in the list because it has no
  // such twin: 0 is an untouched chain, while a full round such as 200 reads as complete.
  const rule = { steps: TESBIHAT, onTarget: 'reset_lap' };
  for (const n of [1, 33, 34, 99, 100]) {
    expect(chainPosition(n + 300, rule)).toEqual(chainPosition(n, rule));
    expect(chainStepCompleted(n + 300, rule)).toBe(chainStepCompleted(n, rule));
  }
});

test('chainStepCompleted reports nothing beyond the chain total without "reset_lap"', () => {
  for (const onTarget of ['stop', 'continue', 'other']) {
    const rule = { steps: TESBIHAT, onTarget };
    // Starts at 100 itself, since finishing the last step is not reported either.
    for (let n = 100; n <= 400; n++) expect(chainStepCompleted(n, rule)).toBeUndefined();
  }
});

test('chainStepCompleted never reports the last step', () => {
  const rule = { steps: [step('a', 2), step('b', 3)], onTarget: 'continue' };
  // The position in the array is the count: 2 fills the first step and reports index 0, while 5
  // fills the last one and leaves a dash.
  const reported = Array.from({ length: 10 }, (_, n) => chainStepCompleted(n, rule) ?? '-');
  expect(reported).toEqual(['-', '-', 0, '-', '-', '-', '-', '-', '-', '-']);
});

test('a zikr-shaped record serves as a chain rule', () => {
  const zikr = { id: 'z', target: 100, onTarget: 'continue', steps: TESBIHAT };
  expect(isChain(zikr)).toBe(true);
  expect(chainPosition(34, zikr).index).toBe(1);
});

// An empty or null step list must still give an answer; with no steps, nothing counts as complete.
test('chainPosition of a rule without steps does not throw', () => {
  expect(chainPosition(5, { steps: [], onTarget: 'reset_lap' })).toMatchObject({
    total: 0,
    complete: false,
  });
  expect(chainStepCompleted(5, { steps: null, onTarget: 'reset_lap' })).toBeUndefined();
});

// A chain needs at least two steps; a single one is an ordinary target.
describe('isChain and chainTotal', () => {
  test.each([
    ['no list', {}, false],
    ['null', { steps: null }, false],
    ['empty list', { steps: [] }, false],
    ['one step', { steps: [step('a', 1)] }, false],
    ['two steps', { steps: [step('a', 1), step('b', 2)] }, true],
  ])('isChain with %s', (_, zikr, expected) => {
    expect(isChain(zikr)).toBe(expected);
  });

  test('chainTotal sums the targets', () => {
    expect(chainTotal(TESBIHAT)).toBe(100);
    expect(chainTotal([])).toBe(0);
  });
});

describe('normalizeSteps', () => {
  // The second, valid step is needed because a list with fewer than two named steps gives
  // undefined, and there would be no target to read.
  const named = (target: unknown) => normalizeSteps([{ name: 'x', target }, { name: 'y', target: 1 }]);

  // Targets become whole numbers from 1 to 100000. Numeric text is converted and fractions are
  // cut, but an object falls back to 1 even though its `valueOf` would give 7.
  test.each([
    ['"12"', '12', 12],
    ['2.7', 2.7, 2],
    ['0', 0, 1],
    ['a non-number', 'abc', 1],
    ['missing', undefined, 1],
    ['null', null, 1],
    ['-5', -5, 1],
    ['1000000', 1000000, 100000],
    ['Infinity', Infinity, 100000],
    ['an object', { valueOf: (): number => 7 }, 1],
  ])('a target of %s reads as %p', (_, raw, expected) => {
    expect(named(raw)?.[0].target).toBe(expected);
  });

  test('trims then cuts the texts, and fills missing ones with the empty text', () => {
    // The order matters: trimming the three spaces first leaves 45 letters to cut to 40, while
    // cutting first would leave only 37.
    const name = `   ${'n'.repeat(45)}`;
    const long = ` ${'t'.repeat(250)} `;
    const [first, second] = normalizeSteps([
      { name, arabicText: long, meaning: long, target: 3 },
      { name: '  second  ', target: 1 },
    ])!;
    expect(first).toEqual({
      name: 'n'.repeat(40),
      arabicText: 't'.repeat(200),
      meaning: 't'.repeat(200),
      target: 3,
    });
    expect(second).toEqual({ name: 'second', arabicText: '', meaning: '', target: 1 });
  });

  test('cuts by UTF-16 code units', () => {
    // Each emoji takes two code units, so 25 of them measure 50 and 20 remain after the cut.
    const steps = normalizeSteps([{ name: '😀'.repeat(25) }, { name: 'b' }])!;
    expect(steps[0].name.length).toBe(40);
  });

  // One usable step is not enough: the whole list is refused rather than returned as a chain of
  // one.
  test.each([
    ['missing', undefined],
    ['not a list', { name: 'a' }],
    ['empty', []],
    ['only white-space names', [{ name: '  ' }, { name: '\n\t' }]],
    ['one named, one unnamed', [{ name: 'a' }, { name: ' ' }]],
    ['one named, one non-object', [{ name: 'a' }, 'b', null]],
    ['names that are not text', [{ name: 5 }, { name: ['a'] }]],
  ])('%s gives nothing', (_, raw) => {
    expect(normalizeSteps(raw)).toBeUndefined();
  });

  test('drops unnamed steps in place and keeps the order', () => {
    const steps = normalizeSteps([{ name: 'a' }, { name: '' }, { name: 'b' }, {}, { name: 'c' }]);
    expect(steps?.map((s) => s.name)).toEqual(['a', 'b', 'c']);
  });

  test('keeps the first 30 of the named steps', () => {
    // The unnamed entry in front must not use up one of the 30 places, so s0 to s29 stay and s30
    // to s34 go.
    const raw = [{ name: '' }, ...Array.from({ length: 35 }, (_, i) => ({ name: `s${i}` }))];
    const steps = normalizeSteps(raw)!;
    expect(steps).toHaveLength(MAX_CHAIN_STEPS);
    expect(steps[0].name).toBe('s0');
    expect(steps[29].name).toBe('s29');
  });

  test('leaves its input untouched and is idempotent', () => {
    // Both targets need changing, "4" to a number and 0 to 1, so the first pass does real work and
    // the second must find nothing left to do.
    const raw = [{ name: ' a ', target: '4' }, { name: 'b', target: 0 }];
    const copy = JSON.parse(JSON.stringify(raw));
    const once = normalizeSteps(raw);
    expect(raw).toEqual(copy);
    expect(normalizeSteps(once)).toEqual(once);
  });
});

describe('properties', () => {
  const stepsArb = fc.array(
    fc.integer({ min: 1, max: 50 }).map((t) => step('s', t)),
    { minLength: 1, maxLength: MAX_CHAIN_STEPS },
  );
  const modeArb = fc.constantFrom('reset_lap', 'stop', 'continue');

  test('the step value lies within the step, and "stop" never runs past it', () => {
    fc.assert(
      fc.property(stepsArb, modeArb, fc.nat(5000), (steps, onTarget, n) => {
        const pos = chainPosition(n, { steps, onTarget });
        expect(pos.index).toBeGreaterThanOrEqual(0);
        expect(pos.index).toBeLessThan(steps.length);
        expect(pos.stepTarget).toBe(steps[pos.index].target);
        expect(pos.stepValue).toBeGreaterThanOrEqual(0);
        // "continue" is left out because its last step may run past the target, as 31 over 1 does
        // in the table.
        if (onTarget !== 'continue') expect(pos.stepValue).toBeLessThanOrEqual(pos.stepTarget);
        expect(pos.done).toBeLessThanOrEqual(steps.length);
        // Steps before the current one are all finished.
        expect(pos.done).toBeGreaterThanOrEqual(pos.index);
      }),
    );
  });

  test('counting one by one finishes every non-final step exactly once per round', () => {
    fc.assert(
      fc.property(stepsArb, (steps) => {
        const rule = { steps, onTarget: 'reset_lap' };
        const total = chainTotal(steps);
        const reported: number[] = [];
        // Two full rounds, so the expected list is each index but the last, twice over. A chain of
        // one step reports nothing.
        for (let n = 1; n <= 2 * total; n++) {
          const i = chainStepCompleted(n, rule);
          if (i !== undefined) reported.push(i);
        }
        const once = steps.slice(0, -1).map((_, i) => i);
        expect(reported).toEqual([...once, ...once]);
      }),
    );
  });
});
