import type { ComponentType } from 'react';

import { runAppStage as appStage, runStorageStage as storageStage } from './stageSteps';

// On the phone the stages run at once: everything is in the one bundle already.
export function runStorageStage(): void {
  storageStage();
}

export function runAppStage(): ComponentType {
  return appStage();
}

/** What this module offers on every platform: a stage's result, or a promise of it. */
export interface RunStagesTwin {
  runStorageStage(): void | Promise<void>;
  runAppStage(): ComponentType | Promise<ComponentType>;
}

void ({ runStorageStage, runAppStage } satisfies RunStagesTwin);
