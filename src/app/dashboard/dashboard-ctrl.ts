import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Application } from '../application';

@Component({
  selector: 'app-dashboard',
  imports: [IonContent],
  templateUrl: './dashboard.html',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardCtrl {
  private readonly logger = inject(Application).getLogger('DashboardCtrl');

  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    this.logger.debug('beforeEnter end');
  }
}
