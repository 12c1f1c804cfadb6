import type { ComponentType } from 'react';

// The two start-up stages. Modules are required inside the stages on purpose: the stores load
// their state when they are created, so nothing that creates a store may be imported before
// storage is ready.
/* eslint-disable @typescript-eslint/no-require-imports */

export function runStorageStage(): void {
  // The stores' umbrella would create them; start-up needs the storage step alone.
  // eslint-disable-next-line import/no-restricted-paths
  const { bootstrap } = require('../../state/bootstrap') as typeof import('../../state/bootstrap');
  bootstrap();
}

export function runAppStage(): ComponentType {
  const { initApp } = require('../initApp') as typeof import('../initApp');
  return initApp();
}
