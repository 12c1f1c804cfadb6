import { useEffect, useState, type ComponentType } from 'react';

import { BrandSplash } from './startup/BrandSplash';
import { BootErrorScreen } from './startup/FailureScreens';
import { runAppStage, runStorageStage } from './startup/runStages';
import { STAGE_DELAY_MS, errorDetail } from './startup/stages';

/**
 * Runs one stage and hands its result on; a stage that throws, or whose promise fails (the web
 * fetches the stages' code), is reported with its detail.
 */
function runStage<T>(stage: () => T | Promise<T>, done: (result: T) => void, failed: (detail: string) => void): void {
  let result: T | Promise<T>;
  try {
    result = stage();
  } catch (e) {
    failed(errorDetail(e));
    return;
  }
  if (result instanceof Promise) result.then(done, (e: unknown) => failed(errorDetail(e)));
  else done(result);
}

/** The root screen: storage first, then the whole app, a few milliseconds apart. */
export default function Boot() {
  const [root, setRoot] = useState<{ App: ComponentType } | null>(null);
  const [failure, setFailure] = useState<{ stage: 0 | 1; detail: string } | null>(null);

  useEffect(() => {
    let alive = true;
    let second: ReturnType<typeof setTimeout> | undefined;
    const fail = (stage: 0 | 1) => (detail: string) => {
      if (alive) setFailure({ stage, detail });
    };
    const first = setTimeout(() => {
      const storageStarted = Date.now();
      runStage(
        runStorageStage,
        () => {
          if (!alive) return;
          // The app stage follows the storage stage's start by the same few milliseconds; a
          // storage stage that took longer than that (its code fetched on the web) has given
          // the splash its time already, and the app stage follows at once.
          const wait = Math.max(0, STAGE_DELAY_MS - (Date.now() - storageStarted));
          second = setTimeout(() => {
            runStage(runAppStage, (App) => alive && setRoot({ App }), fail(1));
          }, wait);
        },
        fail(0),
      );
    }, STAGE_DELAY_MS);
    return () => {
      alive = false;
      clearTimeout(first);
      if (second) clearTimeout(second);
    };
  }, []);

  if (failure) return <BootErrorScreen stage={failure.stage} detail={failure.detail} />;
  if (root) return <root.App />;
  return <BrandSplash />;
}
