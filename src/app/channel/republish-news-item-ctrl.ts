import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Application } from '../application';

@Component({
  selector: 'app-republish-news-item',
  imports: [IonContent],
  templateUrl: './republishNewsItem.html',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RepublishNewsItemCtrl {
  private readonly logger = inject(Application).getLogger('RepublishNewsItemCtrl');

  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    this.logger.debug('beforeEnter end');
  }
}
