// The zikr form's values and every rule that changes them, kept apart from the drawing so
// that each rule can be tried on its own: the starting values, presets, chain steps, the
// target, and what saving or starting a shared zikr makes of the values.
import {
  chainTotal,
  colorForIndex,
  MAX_CHAIN_STEPS,
  normalizeSteps,
  TARGET_OPTIONS,
  type ChainStep,
  type NewZikrLook,
  type OfferedChainPreset,
  type OfferedPreset,
  type OnTarget,
  type SessionDescription,
  type Zikr,
  type ZikrDraft,
  type ZikrMode,
} from '../../../appcore';

export const NAME_MAX = 40;
export const TEXT_MAX = 200;
export const CUSTOM_TARGET_DIGITS = 7;
export const STEP_TARGET_DIGITS = 6;
export const CUSTOM_TARGET_MAX = 1000000;
export const NEW_STEP_COUNT = '33';
export const NEW_TARGET = 33;

export interface StepEntry {
  name: string;
  arabicText: string;
  meaning: string;
  /** The count as typed, digits only. */
  targetText: string;
}

export interface FormValues {
  shared: boolean;
  chain: boolean;
  steps: StepEntry[];
  name: string;
  arabicText: string;
  meaning: string;
  presetKey: string | null;
  target: number | null;
  custom: boolean;
  customText: string;
  mode: ZikrMode;
  counterSkinId: string;
  tesbihSkinId: string;
  color: string;
  onTarget: OnTarget;
}

export type FormErrorKey = 'zikr.form.nameRequired' | 'zikr.form.chainMin';

const emptyStep = (): StepEntry => ({ name: '', arabicText: '', meaning: '', targetText: NEW_STEP_COUNT });

/** Every character that is not a decimal digit removed. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

const isOption = (target: number) => TARGET_OPTIONS.includes(target);

/**
 * The values a form starts from: those of the edited zikr, or, for a new zikr (also when the
 * id is no longer in the library), the defaults of this device and the next palette colour.
 */
export function startingValues(edited: Zikr | undefined, libraryCount: number, look: NewZikrLook): FormValues {
  if (!edited) {
    return {
      shared: false,
      chain: false,
      steps: [],
      name: '',
      arabicText: '',
      meaning: '',
      presetKey: null,
      target: NEW_TARGET,
      custom: false,
      customText: '',
      ...look,
      color: colorForIndex(libraryCount),
      onTarget: 'reset_lap',
    };
  }
  const { target } = edited;
  return {
    shared: false,
    chain: edited.steps !== undefined && edited.steps.length > 0,
    steps: (edited.steps ?? []).map((s) => ({
      name: s.name,
      arabicText: s.arabicText,
      meaning: s.meaning,
      targetText: String(s.target),
    })),
    name: edited.name,
    arabicText: edited.arabicText,
    meaning: edited.meaning,
    presetKey: edited.presetKey,
    target,
    custom: target !== null && !isOption(target),
    customText: target !== null && target !== 0 ? String(target) : '',
    mode: edited.mode,
    counterSkinId: edited.counterSkinId,
    tesbihSkinId: edited.tesbihSkinId,
    color: edited.color,
    onTarget: edited.onTarget,
  };
}

/** Turning a chain on starts it with two empty steps; turning it off keeps the steps, hidden. */
export function setChain(v: FormValues, chain: boolean): FormValues {
  if (chain && v.steps.length === 0) return { ...v, chain, steps: [emptyStep(), emptyStep()] };
  return { ...v, chain };
}

export function applyChainPreset(v: FormValues, preset: OfferedChainPreset): FormValues {
  return {
    ...v,
    chain: true,
    presetKey: null,
    name: preset.name,
    color: preset.color,
    steps: preset.steps.map((s) => ({
      name: s.name,
      arabicText: s.arabicText,
      meaning: s.meaning,
      targetText: String(s.target),
    })),
  };
}

/** In a chain a preset becomes one more step; otherwise it fills the single zikr. */
export function applyPreset(v: FormValues, preset: OfferedPreset): FormValues {
  if (v.chain) {
    if (v.steps.length >= MAX_CHAIN_STEPS) return v;
    const step: StepEntry = {
      name: preset.name,
      arabicText: preset.arabicText,
      meaning: preset.meaning,
      targetText: String(preset.target > 0 ? preset.target : NEW_TARGET),
    };
    return { ...v, steps: [...v.steps, step] };
  }
  return {
    ...v,
    presetKey: preset.key,
    name: preset.name,
    arabicText: preset.arabicText,
    meaning: preset.meaning,
    target: preset.target,
    color: preset.color,
    custom: false,
  };
}

export function addStep(v: FormValues): FormValues {
  if (v.steps.length >= MAX_CHAIN_STEPS) return v;
  return { ...v, steps: [...v.steps, emptyStep()] };
}

export function changeStep(v: FormValues, index: number, changes: Partial<StepEntry>): FormValues {
  if (index < 0 || index >= v.steps.length) return v;
  const steps = v.steps.slice();
  const next = { ...steps[index], ...changes };
  if (changes.name !== undefined) next.name = changes.name.slice(0, NAME_MAX);
  if (changes.targetText !== undefined) next.targetText = digitsOnly(changes.targetText).slice(0, STEP_TARGET_DIGITS);
  steps[index] = next;
  return { ...v, steps };
}

/** Swaps a step with its neighbour; a move beyond either end does nothing. */
export function moveStep(v: FormValues, index: number, by: -1 | 1): FormValues {
  const to = index + by;
  if (index < 0 || index >= v.steps.length || to < 0 || to >= v.steps.length) return v;
  const steps = v.steps.slice();
  [steps[index], steps[to]] = [steps[to], steps[index]];
  return { ...v, steps };
}

export function removeStep(v: FormValues, index: number): FormValues {
  if (index < 0 || index >= v.steps.length) return v;
  return { ...v, steps: v.steps.filter((_, i) => i !== index) };
}

export type TargetChoice = { kind: 'option'; target: number } | { kind: 'custom' } | { kind: 'none' };

export function chooseTarget(v: FormValues, choice: TargetChoice): FormValues {
  switch (choice.kind) {
    case 'option':
      return { ...v, target: choice.target, custom: false };
    case 'custom':
      return { ...v, custom: true };
    case 'none':
      return { ...v, target: null, custom: false };
  }
}

export function targetChoiceSelected(v: FormValues, choice: TargetChoice): boolean {
  switch (choice.kind) {
    case 'option':
      return !v.custom && v.target === choice.target;
    case 'custom':
      return v.custom;
    case 'none':
      return !v.custom && v.target === null;
  }
}

export function setCustomText(v: FormValues, text: string): FormValues {
  return { ...v, customText: digitsOnly(text).slice(0, CUSTOM_TARGET_DIGITS) };
}

/** The target of a single zikr as saved: a typed target is capped, and 0 or nothing means none. */
export function targetOnSave(v: Pick<FormValues, 'custom' | 'customText' | 'target'>): number | null {
  if (!v.custom) return v.target;
  const typed = v.customText === '' ? 0 : parseInt(v.customText, 10);
  return Number.isFinite(typed) && typed > 0 ? Math.min(typed, CUSTOM_TARGET_MAX) : null;
}

/** The steps as saved: an empty or zero count reads as 1; fewer than two named steps give none. */
export function stepsOnSave(steps: readonly StepEntry[]): ChainStep[] | undefined {
  return normalizeSteps(
    steps.map((s) => {
      const n = s.targetText === '' ? 0 : parseInt(s.targetText, 10);
      return { name: s.name, arabicText: s.arabicText, meaning: s.meaning, target: n > 0 ? n : 1 };
    }),
  );
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: FormErrorKey };

/**
 * The library record a save writes. `editing` adds `steps: null` to a single zikr, so that a
 * chain edited into a single zikr loses its steps.
 */
export function recordOnSave(v: FormValues, editing: boolean): Outcome<ZikrDraft> {
  const name = v.name.trim();
  if (name === '') return { ok: false, error: 'zikr.form.nameRequired' };
  const look = {
    mode: v.mode,
    counterSkinId: v.counterSkinId,
    tesbihSkinId: v.tesbihSkinId,
    color: v.color,
    onTarget: v.onTarget,
  };
  if (v.chain) {
    const steps = stepsOnSave(v.steps);
    if (!steps) return { ok: false, error: 'zikr.form.chainMin' };
    return {
      ok: true,
      value: { name, arabicText: '', meaning: '', presetKey: null, target: chainTotal(steps), steps, ...look },
    };
  }
  return {
    ok: true,
    value: {
      name,
      arabicText: v.arabicText.trim(),
      meaning: v.meaning.trim(),
      presetKey: v.presetKey,
      target: targetOnSave(v),
      ...look,
      ...(editing ? { steps: null } : {}),
    },
  };
}

/** What the form sends to start a shared zikr: a chain its steps, a single zikr its texts and target. */
export function sharedRequest(v: FormValues): Outcome<SessionDescription> {
  const name = v.name.trim();
  if (name === '') return { ok: false, error: 'zikr.form.nameRequired' };
  if (v.chain) {
    const steps = stepsOnSave(v.steps);
    if (!steps) return { ok: false, error: 'zikr.form.chainMin' };
    return { ok: true, value: { name, steps } };
  }
  return {
    ok: true,
    value: { name, arabicText: v.arabicText.trim(), meaning: v.meaning.trim(), target: targetOnSave(v) },
  };
}
