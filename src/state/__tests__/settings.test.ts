/*
 * Checks how the settings store starts, takes partial changes and writes the complete record to
 * storage. Each test loads its own stores through freshStores, so a setting changed in one test
 * cannot reach the next.
 */
import { freshStores, storedState } from '../../testing/freshModules';

describe('settings store', () => {
  it('starts with every default', () => {
    const { settings } = freshStores();
    const { set: _set, ...values } = settings.useSettings.getState();
    void _set;
    expect(values).toEqual(settings.defaultSettings);
    expect(Object.keys(values)).toHaveLength(16);
  });

  it('set changes the given settings only and writes all sixteen through', () => {
    const { settings, adapter } = freshStores();
    const store = settings.useSettings;
    store.getState().set({ theme: 'dark', language: 'ar' });
    // `set` is the name of the store's own operation, so a value under that key must be dropped or
    // the store could not be changed again. The null takes back the 'ar' of the call before.
    store.getState().set({ reminder: '06:00', language: null, set: 'not an operation' } as never);
    expect(store.getState()).toMatchObject({ theme: 'dark', language: null, reminder: '06:00', keepAwake: true });
    expect(typeof store.getState().set).toBe('function');
    expect(storedState(adapter, 'dervano.settings')).toEqual({
      ...settings.defaultSettings,
      theme: 'dark',
      reminder: '06:00',
    });
  });

  it('restores defaults when the caller sets them back', () => {
    const { settings } = freshStores();
    const store = settings.useSettings;
    store.getState().set({ onboarded: true, displayName: 'Amina', sharedTesbihSkin: 'tesbih.x' });
    store.getState().set({ ...settings.defaultSettings });
    expect(store.getState()).toMatchObject(settings.defaultSettings);
  });
});
