import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Application } from '../application';

@Component({
  selector: 'app-channel',
  imports: [IonContent],
  templateUrl: './channel.html',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChannelCtrl {
  private readonly application = inject(Application);
  private readonly logger = this.application.getLogger('ChannelCtrl');

  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    // Coming back from a channel shows the dashboard the user left, not the landing one.
    this.application.setState('dashboard.dontResetDashboard', 'yes');
    this.logger.debug('beforeEnter end');
  }
}
