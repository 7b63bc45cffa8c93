import { Injectable, inject } from '@angular/core';
import { DashboardServiceApiImpl } from './dashboard-service-api-impl';

/** Loads and caches the dashboards and runs their background reload. */
@Injectable({ providedIn: 'root', useFactory: () => inject(DashboardServiceApiImpl) })
export abstract class DashboardService {
  /** Forgets any loaded dashboards. */
  abstract init(): void;
  /** Starts the background reload timer; warns and does nothing when it already runs. */
  abstract startDashboardSync(): void;
  /** Stops the background reload timer; warns and does nothing when none runs. */
  abstract stopDashboardSync(): void;
}
