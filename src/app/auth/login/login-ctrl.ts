import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { Application } from '../../application';

@Component({
  selector: 'app-login',
  imports: [IonContent],
  templateUrl: './login.html',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginCtrl {
  private readonly logger = inject(Application).getLogger('LoginCtrl');

  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    this.logger.debug('beforeEnter end');
  }
}
