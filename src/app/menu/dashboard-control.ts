import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/** The shortcut back to the dashboard, at the left of the navigation bar. */
@Component({
  selector: 'app-dashboard-shortcut',
  template: `<button
    type="button"
    class="app-bar-button dashboard-shortcut"
    (click)="goDashboard.emit()"
  >
    <img src="img/menuitems/dashboard.svg" alt="Dashboard" />
  </button>`,
  styles: `
    :host {
      display: flex;
    }

    img {
      width: 24px;
      height: 24px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardControl {
  readonly goDashboard = output();
}
