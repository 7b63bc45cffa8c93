import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Application } from '../application';

@Component({
  selector: 'app-news-item-files',
  imports: [IonContent],
  templateUrl: './newsItemFiles.html',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsItemFilesCtrl {
  private readonly logger = inject(Application).getLogger('NewsItemFilesCtrl');

  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    this.logger.debug('beforeEnter end');
  }
}
