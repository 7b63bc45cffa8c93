import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Application } from '../application';

@Component({
  selector: 'app-news-item-send',
  imports: [IonContent],
  templateUrl: './newsItemSend.html',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsItemSendCtrl {
  private readonly logger = inject(Application).getLogger('NewsItemSendCtrl');

  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    this.logger.debug('beforeEnter end');
  }
}
