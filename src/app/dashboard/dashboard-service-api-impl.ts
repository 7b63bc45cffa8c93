import { Injectable, inject } from '@angular/core';
import { Logger } from '../util/logger';
import type { DashboardService } from './dashboard-service';

/** The dashboard service against the organisation's server. */
@Injectable({ providedIn: 'root' })
export class DashboardServiceApiImpl implements DashboardService {
  private readonly logger = inject(Logger);
  private dashboards: unknown[] | null = null;
  private syncRunning = false;

  init(): void {
    this.dashboards = null;
  }

  startDashboardSync(): void {
    if (this.syncRunning) {
      this.logger.warn('DashboardServiceApiImpl#startDashboardSync - sync is already running');
      return;
    }
    this.syncRunning = true;
  }

  stopDashboardSync(): void {
    if (!this.syncRunning) {
      this.logger.warn('DashboardServiceApiImpl#stopDashboardSync - sync is not running');
      return;
    }
    this.syncRunning = false;
  }
}
