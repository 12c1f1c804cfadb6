// Chains: one counter walked through several steps in order, such as 33, 33, 33 and 1.

import {
  MAX_CHAIN_STEPS,
  MIN_CHAIN_STEPS,
  NAME_MAX,
  STEP_TARGET_MAX,
  TEXT_MAX,
  type ChainStep,
  type OnTarget,
} from './records';

export interface ChainPosition {
  /** Current step, from 0. */
  index: number;
  /** Count within the current step. */
  stepValue: number;
  stepTarget: number;
  /** Number of steps finished. */
  done: number;
  /** Number of steps. */
  total: number;
  /** The whole chain is reached. */
  complete: boolean;
}

/** What the chain arithmetic reads of a zikr. */
export interface ChainRule {
  readonly steps?: readonly { readonly target: number }[] | null;
  readonly onTarget?: OnTarget | (string & {});
}


function cleanText(raw: unknown, max: number): string {
  return typeof raw === 'string' ? raw.trim().slice(0, max) : '';
}

function cleanTarget(raw: unknown): number {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
  if (Number.isNaN(n) || n === 0) return 1;
  return Math.max(1, Math.min(STEP_TARGET_MAX, Math.floor(n)));
}

/**
 * Cleans a list of steps from a form, storage or the server. Gives undefined when the
 * list is missing or fewer than two named steps remain, so that the zikr is a single one.
 */
export function normalizeSteps(raw: unknown): ChainStep[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const steps: ChainStep[] = [];
  for (const item of raw as unknown[]) {
    if (steps.length >= MAX_CHAIN_STEPS) break;
    if (typeof item !== 'object' || item === null) continue;
    const r = item as Record<string, unknown>;
    const name = cleanText(r.name, NAME_MAX);
    if (name === '') continue;
    steps.push({
      name,
      arabicText: cleanText(r.arabicText, TEXT_MAX),
      meaning: cleanText(r.meaning, TEXT_MAX),
      target: cleanTarget(r.target),
    });
  }
  return steps.length >= MIN_CHAIN_STEPS ? steps : undefined;
}

export function isChain(zikr: { readonly steps?: readonly unknown[] | null }): boolean {
  return Array.isArray(zikr.steps) && zikr.steps.length >= MIN_CHAIN_STEPS;
}

export function chainTotal(steps: readonly { readonly target: number }[] | null | undefined): number {
  if (!steps) return 0;
  let sum = 0;
  for (const step of steps) sum += step.target;
  return sum;
}

/** The value within the current round of the chain, as "reset_lap" and "stop" see it. */
function roundValue(n: number, total: number, onTarget: string | undefined): number {
  if (onTarget === 'reset_lap') {
    if (total <= 0) return n;
    return n > 0 && n % total === 0 ? total : n % total;
  }
  if (onTarget === 'stop') return Math.min(n, total);
  return n;
}

export function chainPosition(value: number, rule: ChainRule): ChainPosition {
  const steps = rule.steps ?? [];
  if (steps.length === 0) {
    return { index: 0, stepValue: value, stepTarget: 0, done: 0, total: 0, complete: false };
  }
  const total = chainTotal(steps);
  const v = roundValue(value, total, rule.onTarget);
  let before = 0;
  let index = steps.length - 1;
  for (let i = 0; i < steps.length; i++) {
    if (v <= before + steps[i].target) {
      index = i;
      break;
    }
    if (i < steps.length - 1) before += steps[i].target;
  }
  const stepTarget = steps[index].target;
  const stepValue = v - before;
  return {
    index,
    stepValue,
    stepTarget,
    done: stepValue >= stepTarget ? index + 1 : index,
    total: steps.length,
    complete: v >= total && value > 0,
  };
}

/**
 * The index of the step other than the last that this value has just finished. The end
 * of the last step is the zikr's own target and is signalled by the tap rules instead.
 */
export function chainStepCompleted(value: number, rule: ChainRule): number | undefined {
  const steps = rule.steps ?? [];
  const total = chainTotal(steps);
  let v = value;
  if (rule.onTarget === 'reset_lap' && total > 0) {
    v = value % total === 0 ? total : value % total;
  }
  let sum = 0;
  for (let i = 0; i < steps.length - 1; i++) {
    sum += steps[i].target;
    if (sum === v) return i;
  }
  return undefined;
}
