// What every count, undo and reset on the count screen does, apart from drawing: the store
// call and the feedback and message it earns. The callers pass the stores' state as it is at
// the moment of the press, so that a quick run of taps between two redraws counts each tap
// against the latest value and applies the latest settings.
import { chainStepCompleted, type CountersState, isChain, selectActiveZikr, type Settings, type Zikr, type ZikrsState } from '../../appcore';
import { haptic, playSound } from '../../ui';
import { REACHED_MS, RESET_DONE_MS, STEP_DONE_MS, STOPPED_MS, type Messenger } from './message';

export type Translate = (key: string, values?: Record<string, string | number>) => string;

export interface CountContext extends Messenger {
  zikrs: Pick<ZikrsState, 'zikrs' | 'activeId' | 'nextChannel'>;
  counters: Pick<CountersState, 'tap' | 'undo' | 'reset' | 'undoReset'>;
  settings: Pick<Settings, 'haptic' | 'sound'>;
  t: Translate;
}

const MULTIPLE = 33;

/** Counts one press on the active zikr. */
export function countTap(ctx: CountContext): void {
  const zikr = selectActiveZikr(ctx.zikrs);
  if (!zikr) return;
  const outcome = ctx.counters.tap(zikr);
  const { haptic: vibration, sound } = ctx.settings;

  if (outcome.blocked) {
    if (vibration !== 'off') haptic('warning');
    ctx.show({ text: ctx.t('count.stopped'), ms: STOPPED_MS });
    return;
  }

  if (!outcome.reachedTarget) {
    const step = isChain(zikr) ? chainStepCompleted(outcome.value, zikr) : undefined;
    if (step !== undefined && zikr.steps) {
      if (vibration !== 'off') haptic('medium');
      if (sound) playSound('bell');
      ctx.show({
        text: ctx.t('count.stepDone', { name: zikr.steps[step].name, next: zikr.steps[step + 1].name }),
        ms: STEP_DONE_MS,
      });
      return;
    }
    if (vibration === 'on') {
      // In counter mode the device already gave the light tap at press-in.
      if (outcome.value % MULTIPLE === 0) haptic('medium');
      else if (zikr.mode === 'tesbih') haptic('light');
    }
    if (sound) playSound('tick');
    return;
  }

  if (vibration !== 'off') haptic('success');
  if (sound) playSound('bell');
  if (isChain(zikr)) {
    ctx.show({ text: ctx.t('count.chainDone'), ms: REACHED_MS });
    return;
  }
  ctx.show({ text: ctx.t('count.reached'), ms: REACHED_MS, action: reachedAction(ctx, zikr) });
}

function reachedAction(ctx: CountContext, zikr: Zikr) {
  if (ctx.zikrs.zikrs.length > 1 && zikr.onTarget !== 'continue') {
    const { nextChannel } = ctx.zikrs;
    return {
      label: ctx.t('count.next'),
      run: () => {
        nextChannel();
        ctx.hide();
      },
    };
  }
  return { label: ctx.t('count.keepGoing'), run: ctx.hide };
}

/** Takes back the last count of the active zikr, if the allowance holds one. */
export function undoTap(ctx: Pick<CountContext, 'zikrs' | 'counters' | 'settings'>): void {
  const zikr = selectActiveZikr(ctx.zikrs);
  if (!zikr) return;
  if (ctx.counters.undo(zikr.id) && ctx.settings.haptic === 'on') haptic('light');
}

/** Sets the active zikr back to zero, with a message that can take the reset back. */
export function resetActive(ctx: CountContext): void {
  const zikr = selectActiveZikr(ctx.zikrs);
  if (!zikr) return;
  ctx.counters.reset(zikr.id);
  if (ctx.settings.haptic !== 'off') haptic('warning');
  const { undoReset } = ctx.counters;
  ctx.show({
    text: ctx.t('count.resetDone'),
    ms: RESET_DONE_MS,
    action: {
      label: ctx.t('common.undo'),
      run: () => {
        undoReset();
        ctx.hide();
      },
    },
  });
}

/** The light tap at press-in on a device button, the imame or the reading sheet's plus. */
export function pressFeedback(settings: Pick<Settings, 'haptic'>): void {
  if (settings.haptic === 'on') haptic('light');
}

/** Bead 33 or 66 of a 99-bead ring. */
export function milestoneFeedback(settings: Pick<Settings, 'haptic'>): void {
  if (settings.haptic === 'on') haptic('medium');
}
