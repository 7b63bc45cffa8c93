/*
 * Holds the state of the images screen: on each entry it takes the current item from the news item
 * service into a signal, from which the list of pictures is derived. Zooming is left to the
 * directive that the template imports and does not touch this state.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Application } from '../application';
import { CachedSrcDirective } from '../util/cached-src-directive';
import { itemPictures } from './news-item-images-pictures';
import { NewsItemImagesZoom } from './news-item-images-zoom';
import type { DisplayedNewsItem } from './news-item-properties';
import { NewsItemService } from './news-item-service';

/** Every picture of the current news item, one below the other, each zoomable by pinching. */
@Component({
  selector: 'app-news-item-images',
  imports: [IonContent, CachedSrcDirective, NewsItemImagesZoom],
  templateUrl: './newsItemImages.html',
  styleUrl: './news-item-images.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsItemImagesCtrl {
  private readonly newsItems = inject(NewsItemService);
  private readonly logger = inject(Application).getLogger('NewsItemImagesCtrl');

  readonly item = signal<DisplayedNewsItem | null>(null);
  /**
   * A missing item gives an empty list, so the template can loop over this before the first entry
   * too.
   */
  readonly pictures = computed(() => itemPictures(this.item()));

  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    // Read again on every entry, because the current item may have changed while Ionic kept the
    // page.
    this.item.set(this.newsItems.getNewsItem());
    this.logger.debug('beforeEnter end');
  }
}
