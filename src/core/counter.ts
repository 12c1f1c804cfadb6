// The counter of one zikr and the rules that read it against the zikr's target.
// Every device keeps its own increments and decrements within an epoch, so counts
// from several devices add up instead of overwriting each other.

import type { Counter, OnTarget } from './records';

/** A counter as it may come out of storage: older records lack `others`. */
export type StoredCounter = Omit<Counter, 'others'> & { others?: number };

/**
 * The two fields of a zikr that the counting rules read. Any `onTarget` text other
 * than "reset_lap" or "stop" behaves as "continue".
 */
export interface TargetRule {
  readonly target?: number | null;
  readonly onTarget?: OnTarget | (string & {});
}

export interface TapResult {
  counter: Counter;
  value: number;
  blocked: boolean;
  reachedTarget: boolean;
}

export const MAX_UNDO = 10;
export const TARGET_OPTIONS: readonly number[] = [33, 99, 100, 500, 1000];
export const DEFAULT_COUNTER_SKIN = 'counter.classic-white';
export const DEFAULT_TESBIH_SKIN = 'tesbih.kuka';

export function emptyCounter(): Counter {
  return { epoch: 0, inc: 0, dec: 0, others: 0 };
}

export function valueOf(counter?: Readonly<StoredCounter> | null): number {
  if (!counter) return 0;
  const sum = (counter.others ?? 0) + counter.inc - counter.dec;
  return sum > 0 ? sum : 0;
}

/**
 * The target that counts, or null. 0, negatives and non-numbers mean "no target";
 * a fractional target is read as its whole part.
 */
export function targetOf(rule: TargetRule): number | null {
  const t = rule.target;
  if (typeof t !== 'number' || !Number.isFinite(t)) return null;
  const whole = Math.floor(t);
  return whole >= 1 ? whole : null;
}

export function tap(counter: Readonly<StoredCounter>, rule: TargetRule): TapResult {
  const value = valueOf(counter);
  const target = targetOf(rule);
  // A refused tap hands back the very counter it was given, so that nothing changes.
  const full: Counter =
    counter.others === undefined ? { ...counter, others: 0 } : (counter as Counter);
  if (target !== null && rule.onTarget === 'stop' && value >= target) {
    return { counter: full, value, blocked: true, reachedTarget: false };
  }
  const next: Counter = { ...full, inc: full.inc + 1 };
  const nextValue = valueOf(next);
  let reachedTarget = false;
  if (target !== null) {
    reachedTarget =
      rule.onTarget === 'reset_lap' ? nextValue % target === 0 : nextValue === target;
  }
  return { counter: next, value: nextValue, blocked: false, reachedTarget };
}

/** Takes back one count; a counter at 0 comes back as the very same object. */
export function untap<C extends StoredCounter>(counter: C): C {
  if (valueOf(counter) <= 0) return counter;
  return { ...counter, dec: counter.dec + 1 };
}

export function resetCounter(counter: Readonly<StoredCounter>): Counter {
  return { epoch: counter.epoch + 1, inc: 0, dec: 0, others: 0 };
}

export function progressOf(value: number, rule: TargetRule): number {
  const target = targetOf(rule);
  if (target === null) return value;
  if (rule.onTarget === 'reset_lap') {
    // A finished lap shows full rather than empty.
    return value > 0 && value % target === 0 ? target : value % target;
  }
  return Math.min(value, target);
}

export function lapsOf(value: number, rule: TargetRule): number {
  const target = targetOf(rule);
  if (target === null || rule.onTarget !== 'reset_lap' || value <= 0) return 0;
  return Math.floor(value / target);
}

export function isComplete(value: number, rule: TargetRule): boolean {
  const target = targetOf(rule);
  if (target === null || value <= 0) return false;
  if (rule.onTarget === 'reset_lap') return value % target === 0;
  return value >= target;
}
