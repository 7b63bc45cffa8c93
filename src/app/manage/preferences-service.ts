import { Injectable, inject } from '@angular/core';
import { StorageService } from '../util/storage-service';
import type { Preferences } from './preferences';

const PREFERENCES_KEY = 'preferences';

/** Reads and writes the user's preferences record as one stored value. */
@Injectable({ providedIn: 'root' })
export class PreferencesService {
  private readonly storage = inject(StorageService);

  /** A fresh copy of the stored record; an empty record when nothing is stored. */
  retrievePreferences(): Preferences {
    const stored = this.storage.getObject<unknown>(PREFERENCES_KEY, {});
    // A value of another shape (a list, a number) cannot be a preferences record.
    return stored !== null && typeof stored === 'object' && !Array.isArray(stored)
      ? (stored as Preferences)
      : {};
  }

  /** Replaces the whole stored record. */
  savePreferences(preferences: Preferences): Promise<Preferences> {
    this.storage.setObject(PREFERENCES_KEY, preferences);
    return Promise.resolve(preferences);
  }
}
