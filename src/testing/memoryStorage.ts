// Imported first by tests: installs an in-memory key-value store before any store exists.
import { createMemoryAdapter, setStorageAdapter } from '../state/storage';

export const memoryStorage = createMemoryAdapter();
setStorageAdapter(memoryStorage);
