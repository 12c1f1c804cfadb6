// Every open tab of the web app is a writer of the same stored counts; each names its own
// share of them with an id made once per page load.
import { uuid } from '../core';
import type { TabIdTwin } from './tabId';

let id: string | null = null;

/** This tab's id, made on first use (the random source is installed by then). */
export function tabId(): string | null {
  id ??= uuid();
  return id;
}

/** Whether the counter record keeps the shares of several writers. */
export const KEEPS_SHARES = true;

void ({ tabId, KEEPS_SHARES } satisfies TabIdTwin);
