import type { Provider } from '@angular/core';
import { PictureService } from './picture/picture-service';
import { PictureServiceDefaultImpl } from './picture/picture-service-default-impl';
import { StorageService } from './util/storage-service';
import { StorageServiceLocalImpl } from './util/storage-service-local-impl';
import { TrackingService } from './util/tracking-service';
import { TrackingServiceDummyImpl } from './util/tracking-service-dummy-impl';

/**
 * Which implementation answers each service contract. The app and the unit tests both start from
 * this list; a test replaces an entry by providing the contract itself.
 */
export function provideImplementations(): Provider[] {
  // `useExisting`: whoever injects the implementation by its own name gets the same instance.
  return [
    { provide: PictureService, useExisting: PictureServiceDefaultImpl },
    { provide: StorageService, useExisting: StorageServiceLocalImpl },
    { provide: TrackingService, useExisting: TrackingServiceDummyImpl },
  ];
}
