/*
 * Checks that each service contract resolves to its chosen implementation and that both names lead
 * to one shared object.
 */
import type { ProviderToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PictureService } from './picture/picture-service';
import { PictureServiceDefaultImpl } from './picture/picture-service-default-impl';
import { provideImplementations } from './implementations';
import { StorageService } from './util/storage-service';
import { StorageServiceLocalImpl } from './util/storage-service-local-impl';
import { TrackingService } from './util/tracking-service';
import { TrackingServiceDummyImpl } from './util/tracking-service-dummy-impl';

describe('provideImplementations', () => {
  // Starts from the app's own list with nothing replaced, in a fresh injector for each row.
  beforeEach(() => TestBed.configureTestingModule({ providers: provideImplementations() }));

  // Two instances of the storage would keep two mirrors, and a write through one would be
  // missing from the other.
  it.each<[string, ProviderToken<unknown>, ProviderToken<unknown>]>([
    ['PictureService', PictureService, PictureServiceDefaultImpl],
    ['StorageService', StorageService, StorageServiceLocalImpl],
    ['TrackingService', TrackingService, TrackingServiceDummyImpl],
  ])('answers %s with the one instance of its implementation', (_, contract, impl) => {
    const chosen = TestBed.inject(contract);
    expect(chosen).toBeInstanceOf(impl);
    // Identity is the point here: with `useClass` in place of `useExisting` the check above would
    // still pass, but the two tokens would give separate instances and this one would fail.
    expect(chosen).toBe(TestBed.inject(impl));
  });
});
