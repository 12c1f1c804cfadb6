import { useEffect, useState, type ComponentType } from 'react';

import { BrandSplash } from './startup/BrandSplash';
import { BootErrorScreen } from './startup/FailureScreens';
import { runAppStage, runStorageStage } from './startup/runStages';
import { STAGE_DELAY_MS, errorDetail } from './startup/stages';

/** The root screen: storage first, then the whole app, a few milliseconds apart. */
export default function Boot() {
  const [root, setRoot] = useState<{ App: ComponentType } | null>(null);
  const [failure, setFailure] = useState<{ stage: 0 | 1; detail: string } | null>(null);

  useEffect(() => {
    let second: ReturnType<typeof setTimeout> | undefined;
    const first = setTimeout(() => {
      try {
        runStorageStage();
      } catch (e) {
        setFailure({ stage: 0, detail: errorDetail(e) });
        return;
      }
      second = setTimeout(() => {
        try {
          setRoot({ App: runAppStage() });
        } catch (e) {
          setFailure({ stage: 1, detail: errorDetail(e) });
        }
      }, STAGE_DELAY_MS);
    }, STAGE_DELAY_MS);
    return () => {
      clearTimeout(first);
      if (second) clearTimeout(second);
    };
  }, []);

  if (failure) return <BootErrorScreen stage={failure.stage} detail={failure.detail} />;
  if (root) return <root.App />;
  return <BrandSplash />;
}
