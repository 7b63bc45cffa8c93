import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Application } from '../application';

@Component({
  selector: 'app-picture',
  imports: [IonContent],
  templateUrl: './picture.html',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureCtrl {
  private readonly logger = inject(Application).getLogger('PictureCtrl');

  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    this.logger.debug('beforeEnter end');
  }
}
