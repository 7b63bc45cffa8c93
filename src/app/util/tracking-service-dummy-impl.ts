import { Injectable } from '@angular/core';
import type { TrackingService } from './tracking-service';

/** Discards every tracked line. */
@Injectable({ providedIn: 'root' })
export class TrackingServiceDummyImpl implements TrackingService {
  trackEvent(): void {
    // Nothing is collected in this build.
  }
}
