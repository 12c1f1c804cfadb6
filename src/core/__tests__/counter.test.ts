/*
 * Checks the counter arithmetic: a value is `others + inc - dec`, never read below 0, and a target
 * rule decides what that value means. Progress, laps and completeness are read from a value, while
 * tap, untap and reset take a counter and hand back the next one. Worked tables fix the behaviour
 * at the edges of a target, and random sequences then check that the rules hold in general.
 */
import * as fc from 'fast-check';

import {
  emptyCounter,
  isComplete,
  lapsOf,
  progressOf,
  resetCounter,
  tap,
  untap,
  valueOf,
  type TargetRule,
} from '../counter';
import type { Counter } from '../records';

/**
 * Puts the whole value in `inc`, so value and `inc` are the same number in the tests that use it.
 */
const at = (value: number): Counter => ({ epoch: 0, inc: value, dec: 0, others: 0 });

describe('worked values for target 33', () => {
  // What the next tap does: it is counted, it is counted and lands on the target, or it is turned
  // away.
  type Next = 'counts' | 'reaches' | 'refused';
  // Columns: value, mode, progress, laps, complete, next tap. A full lap shows as 33 of 33 and not
  // as 0, so 66 under "reset_lap" reads 33 with 2 laps, and the new lap shows only from 34 or 67
  // on. Under "continue" progress stays at 33, and the tap from 65 to 66 does not signal again.
  const rows: [number, string, number, number, boolean, Next][] = [
    [0, 'reset_lap', 0, 0, false, 'counts'],
    [0, 'stop', 0, 0, false, 'counts'],
    [0, 'continue', 0, 0, false, 'counts'],
    [32, 'reset_lap', 32, 0, false, 'reaches'],
    [33, 'reset_lap', 33, 1, true, 'counts'],
    [34, 'reset_lap', 1, 1, false, 'counts'],
    [66, 'reset_lap', 33, 2, true, 'counts'],
    [65, 'reset_lap', 32, 1, false, 'reaches'],
    [32, 'stop', 32, 0, false, 'reaches'],
    [33, 'stop', 33, 0, true, 'refused'],
    [40, 'stop', 33, 0, true, 'refused'],
    [32, 'continue', 32, 0, false, 'reaches'],
    [33, 'continue', 33, 0, true, 'counts'],
    [65, 'continue', 33, 0, true, 'counts'],
  ];

  test.each(rows)('value %i, %s', (value, onTarget, progress, laps, complete, next) => {
    const rule: TargetRule = { target: 33, onTarget };
    expect(progressOf(value, rule)).toBe(progress);
    expect(lapsOf(value, rule)).toBe(laps);
    expect(isComplete(value, rule)).toBe(complete);

    const before = at(value);
    const result = tap(before, rule);
    if (next === 'refused') {
      expect(result).toEqual({ counter: before, value, blocked: true, reachedTarget: false });
      // Identity, not just equality: a refused tap hands back the very counter it was given.
      expect(result.counter).toBe(before);
    } else {
      expect(result.blocked).toBe(false);
      expect(result.value).toBe(value + 1);
      expect(result.counter).toEqual({ ...before, inc: value + 1 });
      // A counted tap builds a new record and leaves the old one as it was.
      expect(before.inc).toBe(value);
      expect(result.reachedTarget).toBe(next === 'reaches');
    }
  });
});

describe('without a target', () => {
  // 0, negatives and non-numbers all mean "no target".
  test.each([null, undefined, 0, -5, Number.NaN])('target %p', (target) => {
    for (const onTarget of ['reset_lap', 'stop', 'continue']) {
      const rule = { target, onTarget };
      // With no target, progress is the plain value, so even 1000 is neither capped nor complete,
      // and "stop" has nothing to stop at.
      for (const value of [0, 1, 33, 99, 1000]) {
        expect(progressOf(value, rule)).toBe(value);
        expect(lapsOf(value, rule)).toBe(0);
        expect(isComplete(value, rule)).toBe(false);
        const result = tap(at(value), rule);
        expect(result.blocked).toBe(false);
        expect(result.reachedTarget).toBe(false);
        expect(result.value).toBe(value + 1);
      }
    }
  });
});

test('any other onTarget text behaves as "continue"', () => {
  // 'STOP' is here because the match is case-sensitive: in capitals it does not block.
  for (const onTarget of ['', 'STOP', 'bogus']) {
    const rule = { target: 10, onTarget };
    expect(tap(at(9), rule).reachedTarget).toBe(true);
    expect(tap(at(10), rule)).toMatchObject({ blocked: false, reachedTarget: false, value: 11 });
    // Going from 19 to 20 reaches a second multiple of 10, which only "reset_lap" would signal.
    expect(tap(at(19), rule).reachedTarget).toBe(false);
    expect(progressOf(25, rule)).toBe(10);
    expect(lapsOf(25, rule)).toBe(0);
    expect(isComplete(25, rule)).toBe(true);
  }
});

test('"reset_lap" signals at every multiple of the target', () => {
  const rule = { target: 3, onTarget: 'reset_lap' };
  let counter = emptyCounter();
  const reached: number[] = [];
  for (let i = 0; i < 10; i++) {
    const result = tap(counter, rule);
    counter = result.counter;
    if (result.reachedTarget) reached.push(result.value);
  }
  // Ten taps from 0 pass three multiples of 3; the tenth starts another lap and signals nothing.
  expect(reached).toEqual([3, 6, 9]);
});

describe('valueOf', () => {
  // The sum is held at 0 from below: 3 + 2 - 9 is -4 and reads as 0. A record without `others`
  // counts that part as 0.
  test.each([
    ['no counter', undefined, 0],
    ['null', null, 0],
    ['others + inc - dec', { epoch: 1, inc: 5, dec: 2, others: 10 }, 13],
    ['stored without others', { epoch: 0, inc: 7, dec: 3 }, 4],
    ['stored without others, below 0', { epoch: 0, inc: 1, dec: 3 }, 0],
    ['negative sum', { epoch: 0, inc: 2, dec: 9, others: 3 }, 0],
  ])('%s', (_, counter, expected) => {
    expect(valueOf(counter)).toBe(expected);
  });
});

// The missing `others` is filled in with 0 by the tap, so the result has all four fields.
test('tap on a counter stored without others gives a full counter', () => {
  const result = tap({ epoch: 2, inc: 1, dec: 0 }, { target: null, onTarget: 'continue' });
  expect(result.counter).toEqual({ epoch: 2, inc: 2, dec: 0, others: 0 });
});

test('a "stop" zikr above its target refuses every tap, whoever counted', () => {
  const rule = { target: 33, onTarget: 'stop' };
  // Its own `inc` of 5 is far below 33, but the limit applies to the whole value, 40 + 5 = 45.
  const counter: Counter = { epoch: 3, inc: 5, dec: 0, others: 40 };
  const result = tap(counter, rule);
  expect(result).toEqual({ counter, value: 45, blocked: true, reachedTarget: false });
});

describe('untap', () => {
  test('adds one decrement while the value is above 0', () => {
    // `inc` stays at 3 and `dec` grows to 2: a tap is taken back by counting a decrement, not by
    // lowering the increment.
    expect(untap({ epoch: 1, inc: 3, dec: 1, others: 0 })).toEqual({
      epoch: 1,
      inc: 3,
      dec: 2,
      others: 0,
    });
  });

  // At 0 no decrement may be added, since it would stay in the sum and swallow a later tap.
  test.each([
    ['at 0', emptyCounter()],
    ['with a negative sum', { epoch: 0, inc: 1, dec: 4, others: 0 }],
  ])('%s returns the same counter', (_, counter) => {
    expect(untap(counter)).toBe(counter);
  });

  test('ignores the target', () => {
    // A "stop" zikr at its target can still be taken back below it.
    const counter = tap(at(32), { target: 33, onTarget: 'stop' }).counter;
    expect(valueOf(untap(counter))).toBe(32);
  });
});

// Every part goes back to 0, `others` included, and only the epoch carries on, from 4 to 5.
test('resetCounter starts the next epoch with nothing counted', () => {
  expect(resetCounter({ epoch: 4, inc: 12, dec: 3, others: 99 })).toEqual(emptyCounterAt(5));
  expect(resetCounter({ epoch: 0, inc: 1, dec: 0 })).toEqual(emptyCounterAt(1));
});

function emptyCounterAt(epoch: number): Counter {
  return { ...emptyCounter(), epoch };
}

test('emptyCounter gives a fresh record each time', () => {
  const a = emptyCounter();
  // Changes the first record on purpose: if both calls shared one object, the second would show an
  // `inc` of 5.
  a.inc = 5;
  expect(emptyCounter()).toEqual({ epoch: 0, inc: 0, dec: 0, others: 0 });
});

test('a zikr-shaped record serves as a rule', () => {
  const zikr = { id: 'z', name: 'Z', target: 5 as number | null, onTarget: 'stop', mode: 'counter' };
  expect(tap(at(5), zikr).blocked).toBe(true);
});

describe('properties', () => {
  // The parts are drawn independently, so `dec` may exceed `inc + others`, and negative sums are
  // tested too.
  const counterArb = fc.record({
    epoch: fc.nat(1000),
    inc: fc.nat(10000),
    dec: fc.nat(10000),
    others: fc.nat(10000),
  });
  // The target may come out as null or 0, so rules without a target are mixed in.
  const ruleArb = fc.record({
    target: fc.option(fc.integer({ min: 0, max: 500 })),
    onTarget: fc.constantFrom('reset_lap', 'stop', 'continue', 'other'),
  });
  const opsArb = fc.array(fc.constantFrom('tap', 'untap', 'reset'), { maxLength: 200 });

  test('the value is never negative, whatever the sequence of operations', () => {
    fc.assert(
      fc.property(counterArb, ruleArb, opsArb, (start, rule, ops) => {
        let counter: Counter = start;
        for (const op of ops) {
          if (op === 'tap') counter = tap(counter, rule).counter;
          else if (op === 'untap') counter = untap(counter);
          else counter = resetCounter(counter);
          expect(valueOf(counter)).toBeGreaterThanOrEqual(0);
          expect(counter.dec).toBeGreaterThanOrEqual(0);
        }
      }),
    );
  });

  test('untap after a counted tap restores the value', () => {
    fc.assert(
      fc.property(counterArb, ruleArb, (counter, rule) => {
        const result = tap(counter, rule);
        // A refused tap adds nothing, so taking one back would end one lower: a "stop" counter at
        // 33 would go to 32.
        fc.pre(!result.blocked);
        expect(valueOf(untap(result.counter))).toBe(valueOf(counter));
      }),
    );
  });

  test('progress stays within 0 and the target, and complete matches a full lap', () => {
    fc.assert(
      fc.property(fc.nat(100000), fc.integer({ min: 1, max: 1000 }), ruleArb, (value, target, r) => {
        // Replaces the drawn target with one of at least 1; without a target, progress is the
        // value itself and has no upper bound.
        const rule = { ...r, target };
        const progress = progressOf(value, rule);
        expect(progress).toBeGreaterThanOrEqual(0);
        expect(progress).toBeLessThanOrEqual(target);
        // Checked in one direction only: a complete value must show full progress.
        if (isComplete(value, rule)) expect(progress).toBe(target);
      }),
    );
  });
});
