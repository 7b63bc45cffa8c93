import { Injectable, inject } from '@angular/core';
import { TrackingServiceDummyImpl } from './tracking-service-dummy-impl';

/** The sink that receives the log lines of tracked levels. */
@Injectable({ providedIn: 'root', useFactory: () => inject(TrackingServiceDummyImpl) })
export abstract class TrackingService {
  abstract trackEvent(levelName: string, text: string): void;
}
