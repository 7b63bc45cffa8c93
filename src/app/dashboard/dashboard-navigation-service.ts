import { Injectable } from '@angular/core';
import type { Dashboard, Identifier } from './server-records';

/** A dashboard id as callers hand it in; none never matches a dashboard. */
type DashboardIdArg = Identifier | null | undefined;

/**
 * Remembers the current dashboard by identity and by position, so that a reload keeps the same
 * dashboard when it is still there and otherwise the same place as far as the new list reaches.
 */
@Injectable({ providedIn: 'root' })
export class DashboardNavigationService {
  /** The very list the dashboard service caches; kept, never copied. */
  private dashboards: Dashboard[] | null = null;
  private currentIndex = 0;
  private currentId: Identifier | null = null;
  // Set by the channel screen, cleared by the dashboard button: a trip to a channel and back
  // shows the dashboard the user left, every other entry the landing one.
  private keepOnReturn = false;

  initDashboards(list: Dashboard[] | null | undefined): void {
    const formerId = this.currentId;
    const formerIndex = this.currentIndex;
    this.dashboards = list ?? null;
    if (!this.selectById(formerId)) this.setByPosition(formerIndex);
  }

  /** Makes the dashboard current; an unknown id makes the first one current and reports false. */
  selectDashboard(id: DashboardIdArg): boolean {
    return this.selectById(id);
  }

  getCurrentDashboardIndex(): number {
    const position = this.positionOf(this.currentId);
    return position !== -1 ? position : this.clamp(this.currentIndex);
  }

  getCurrentDashboard(): Dashboard | null {
    if (this.dashboards === null) return null;
    return this.dashboards[this.getCurrentDashboardIndex()] ?? null;
  }

  getDashboardById(id: DashboardIdArg): Dashboard | null {
    const position = this.positionOf(id);
    return position === -1 ? null : (this.dashboards?.[position] ?? null);
  }

  isCurrentDashboard(id: DashboardIdArg): boolean {
    // With no current dashboard nothing is current, a missing id included.
    return this.currentId !== null && id === this.currentId;
  }

  /** Whether the next entry of the dashboard screen keeps the current dashboard. */
  keepCurrentOnReturn(keep: boolean): void {
    this.keepOnReturn = keep;
  }

  /** The entry's answer to whether it keeps the current dashboard; it is given once. */
  takeKeepCurrent(): boolean {
    const keep = this.keepOnReturn;
    this.keepOnReturn = false;
    return keep;
  }

  private positionOf(id: DashboardIdArg): number {
    if (this.dashboards === null || id === null || id === undefined || id === 0 || id === '') {
      return -1;
    }
    return this.dashboards.findIndex((dashboard) => dashboard?.id === id);
  }

  private clamp(position: number): number {
    if (this.dashboards === null) return position;
    let clamped = position;
    if (clamped >= this.dashboards.length) clamped = this.dashboards.length - 1;
    if (clamped < 0) clamped = 0;
    return clamped;
  }

  private setByPosition(position: number): void {
    this.currentIndex = this.clamp(position);
    this.currentId = null;
    if (this.dashboards !== null && this.currentIndex < this.dashboards.length) {
      this.currentId = this.dashboards[this.currentIndex]?.id ?? null;
    }
  }

  private selectById(id: DashboardIdArg): boolean {
    const position = this.positionOf(id);
    if (position !== -1) {
      this.setByPosition(position);
      return true;
    }
    this.setByPosition(0);
    return false;
  }
}
