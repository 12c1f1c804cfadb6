/*
 * Checks what bootstrap connects: after one call the storage adapter reads, writes and removes,
 * and uuid and randomBytes draw on expo-crypto.
 */
import * as Crypto from 'expo-crypto';

import { isUuid, randomBytes, uuid } from '../../core';
import { bootstrap } from '../bootstrap';
import { getStorageAdapter } from '../storage';

describe('bootstrap', () => {
  it('installs an adapter over the key-value store and the platform random source', () => {
    const bytes = jest.spyOn(Crypto, 'getRandomBytes');
    const uuids = jest.spyOn(Crypto, 'randomUUID');
    bootstrap();
    const adapter = getStorageAdapter();
    // A key without a value reads as null, both before the first write and after the removal.
    expect(adapter.getItem('dervano.firstSeen')).toBeNull();
    adapter.setItem('dervano.firstSeen', '123');
    expect(adapter.getItem('dervano.firstSeen')).toBe('123');
    adapter.removeItem('dervano.firstSeen');
    expect(adapter.getItem('dervano.firstSeen')).toBeNull();

    expect(isUuid(uuid())).toBe(true);
    expect(uuids).toHaveBeenCalled();
    expect(randomBytes(8)).toHaveLength(8);
    expect(bytes).toHaveBeenCalledWith(8);
  });

  it('falls back to UUIDs from random bytes where the platform refuses randomUUID', () => {
    bootstrap();
    // The refusal begins only after bootstrap has run, so the fallback has to happen inside each
    // uuid call, not once at start.
    const uuids = jest.spyOn(Crypto, 'randomUUID').mockImplementation(() => {
      throw new Error('insecure origin');
    });
    expect(isUuid(uuid())).toBe(true);
    expect(uuids).toHaveBeenCalled();
  });
});
