import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** The shortcut back to the dashboard, at the left of the navigation bar. */
@Component({
  selector: 'app-dashboard-shortcut',
  imports: [IonButton],
  template: `<ion-button class="dashboard-shortcut" (click)="goDashboard.emit()">
    <img src="img/menuitems/dashboard.svg" alt="Dashboard" />
  </ion-button>`,
  styles: `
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
