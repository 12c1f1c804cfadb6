import { useSettings, useZikrs } from '../../appcore';

/** The introduction is there while nothing was counted yet here and it was not finished. */
export function useOnboardingShown(): boolean {
  const onboarded = useSettings((s) => s.onboarded);
  const empty = useZikrs((s) => s.zikrs.length === 0);
  return !onboarded && empty;
}
