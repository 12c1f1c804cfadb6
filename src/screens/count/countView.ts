// The figures the count screen draws for the active zikr, all taken from the counting rules.
import {
  chainPosition,
  formatPercent,
  type ChainPosition,
  type ChainStep,
  isChain,
  isComplete,
  lapsOf,
  progressOf,
  targetOf,
  type Zikr,
} from '../../appcore';

export interface CountView {
  /** Set for a chain zikr only. */
  position: ChainPosition | null;
  step: ChainStep | null;
  /** The number on the device: the total, or the value within the current step of a chain. */
  count: number;
  target: number | null;
  progress: number;
  laps: number;
  complete: boolean;
  /** 1-based place of the zikr in the library's order. */
  channel: number;
  /** The texts the reading row and sheet show: the current step's for a chain. */
  name: string;
  arabicText: string;
  meaning: string;
}

export function countView(zikr: Zikr, value: number, library: readonly Zikr[]): CountView {
  const channel = Math.max(0, library.findIndex((z) => z.id === zikr.id)) + 1;
  const laps = lapsOf(value, zikr);
  if (isChain(zikr) && zikr.steps) {
    const position = chainPosition(value, zikr);
    const step = zikr.steps[position.index];
    return {
      position,
      step,
      count: position.stepValue,
      target: position.stepTarget,
      progress: Math.min(position.stepValue, position.stepTarget),
      laps,
      complete: position.stepValue >= position.stepTarget,
      channel,
      name: step.name,
      arabicText: step.arabicText,
      meaning: step.meaning,
    };
  }
  return {
    position: null,
    step: null,
    count: value,
    target: targetOf(zikr),
    progress: progressOf(value, zikr),
    laps,
    complete: isComplete(value, zikr),
    channel,
    name: zikr.name,
    arabicText: zikr.arabicText,
    meaning: zikr.meaning,
  };
}

/** The share of the target done, 0 to 1; 0 without a target. */
export function progressShare(view: Pick<CountView, 'progress' | 'target'>): number {
  if (!view.target) return 0;
  return Math.max(0, Math.min(1, view.progress / view.target));
}

/** The ring's caption: a whole percentage in the language's form, or "∞" without a target. */
export function percentCaption(view: Pick<CountView, 'progress' | 'target'>, language: string): string {
  if (!view.target) return '∞';
  return formatPercent(view.progress / view.target, language);
}
