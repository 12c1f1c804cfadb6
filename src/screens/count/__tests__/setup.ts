// Imported first by the count screen's tests: an in-memory key-value store before any store
// loads, the English texts, and recorders in place of the phone's vibrator and speaker.
import '../../../testing/memoryStorage';
import { i18n, initI18n, resources } from '../../../i18n';
import { defaultSettings, selectValue, useCounters, useSettings, useZikrs, type ZikrDraft } from '../../../state';
import { setHapticImpl, setKeepAwakeImpl, setSoundImpl, type HapticKind, type SoundName } from '../../../ui';

void initI18n(resources, 'en');

export const t = i18n.t.bind(i18n) as unknown as (key: string, values?: Record<string, unknown>) => string;

export interface Feedback {
  haptics: HapticKind[];
  sounds: SoundName[];
  awake: { held: number; released: number };
}

/** Fresh stores and recorders before each test. */
export function resetWorld(): Feedback {
  const feedback: Feedback = { haptics: [], sounds: [], awake: { held: 0, released: 0 } };
  setHapticImpl((kind) => {
    feedback.haptics.push(kind);
  });
  setSoundImpl((name) => {
    feedback.sounds.push(name);
  });
  setKeepAwakeImpl(() => {
    feedback.awake.held += 1;
    return () => {
      feedback.awake.released += 1;
    };
  });
  useZikrs.getState().clear();
  useCounters.getState().clear();
  const { set } = useSettings.getState();
  set({ ...defaultSettings });
  return feedback;
}

export function addZikr(draft: Partial<ZikrDraft> = {}) {
  return useZikrs.getState().create({ name: 'Subhanallah', ...draft });
}

/** Counts n taps straight into the store, as if they had happened before. */
export function preCount(id: string, n: number) {
  const zikr = useZikrs.getState().zikrs.find((z) => z.id === id)!;
  for (let i = 0; i < n; i += 1) useCounters.getState().tap(zikr);
}

export const valueNow = (id: string) => selectValue(id)(useCounters.getState());
