/*
 * Runs the service against an in-memory storage to hold it to three rules: a read hands out a
 * copy, a save replaces the whole record, and a value of another shape reads as empty. The storage
 * is prepared and inspected partly through the raw texts it keeps, which show exactly what was
 * written.
 */
import { MemoryStorage } from '../testing/memory-storage';
import { TestBed } from '@angular/core/testing';
import { StorageService } from '../util/storage-service';
import { PreferencesService } from './preferences-service';
import type { Preferences } from './preferences';

describe('PreferencesService', () => {
  let storage: MemoryStorage;
  let service: PreferencesService;

  beforeEach(() => {
    // The service takes its storage when it is constructed, so the new storage must be provided
    // before the service is injected.
    storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: [{ provide: StorageService, useValue: storage }] });
    service = TestBed.inject(PreferencesService);
  });

  it('gives an empty record when nothing is stored, a new one on every call', () => {
    const first = service.retrievePreferences();
    first.refreshInterval = 3;

    // Compares identity: a shared default object would carry the 3 set above into the next read.
    expect(first).not.toBe(service.retrievePreferences());
    expect(service.retrievePreferences()).toEqual({});
    expect(storage.texts.has('preferences')).toBe(false);
  });

  it('changes nothing in storage until the changed record is saved', async () => {
    storage.setObject('preferences', { refreshInterval: 1 });
    const prefs = service.retrievePreferences();
    prefs.refreshInterval = 10;

    expect(service.retrievePreferences()).toEqual({ refreshInterval: 1 });
    await expect(service.savePreferences(prefs)).resolves.toBe(prefs);
    expect(service.retrievePreferences()).toEqual({ refreshInterval: 10 });
  });

  it('replaces the whole record on save, so a field left out is gone', async () => {
    const full: Preferences = {
      landingDashboard: 7,
      defaultChannel: 'c1',
      language: { id: 'es', name: 'Español' },
      refreshInterval: 3,
      showNotifications: false,
    };
    await service.savePreferences(full);
    const withoutChannel: Preferences = { ...full };
    delete withoutChannel.defaultChannel;

    await service.savePreferences(withoutChannel);

    // Read from the raw text, so that the result does not depend on how the service reads.
    expect(JSON.parse(storage.texts.get('preferences') ?? 'null')).toEqual(withoutChannel);
    expect('defaultChannel' in service.retrievePreferences()).toBe(false);
  });

  // The four texts are valid JSON of the wrong shape. A list and null both have the typeof
  // "object", which is why the service tests for them separately.
  it.each([['[1,2]'], ['42'], ['"text"'], ['null']])(
    'reads a stored %s that is no record as an empty record',
    (text) => {
      storage.texts.set('preferences', text);
      expect(service.retrievePreferences()).toEqual({});
    },
  );
});
