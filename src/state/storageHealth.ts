import { storageWorks } from './storageProbe';

let refused = false;

/** Checked once at start-up, when the key-value store is opened. */
export function checkStorage(): void {
  refused = !storageWorks();
}

/** True when the platform refused its storage: nothing written this run will be kept. */
export function storageRefused(): boolean {
  return refused;
}
