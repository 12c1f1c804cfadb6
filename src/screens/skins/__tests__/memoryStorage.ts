// Installs an in-memory key-value store; imported before any store module loads.
import { createMemoryAdapter, setStorageAdapter } from '../../../state/storage';

setStorageAdapter(createMemoryAdapter());
