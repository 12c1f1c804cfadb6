import type { ComponentType } from 'react';

import type { RunStagesTwin } from './runStages';

declare global {
  interface Window {
    /** Settles once every script of the page has run (written into the page by the build). */
    __pageScripts?: Promise<void>;
  }
}

// On the web the stages and everything they load (the stores, the server link, the shell and
// the count screen) are a chunk of their own, so that the page's first script holds little
// more than React and the splash: the splash draws while the rest is still on its way. The
// page asks for the chunk at once and runs the code it shares with the tabs last (see
// scripts/finish-web.mjs), so the stages first wait for the page's scripts; both stages wait
// for the same fetch.
let steps: Promise<typeof import('./stageSteps')> | null = null;

function loadSteps(): Promise<typeof import('./stageSteps')> {
  steps ??= (window.__pageScripts ?? Promise.resolve()).then(() => import('./stageSteps'));
  return steps;
}

export async function runStorageStage(): Promise<void> {
  (await loadSteps()).runStorageStage();
}

export async function runAppStage(): Promise<ComponentType> {
  return (await loadSteps()).runAppStage();
}

void ({ runStorageStage, runAppStage } satisfies RunStagesTwin);
