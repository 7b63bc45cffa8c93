/*
 * Holds the state of the documents screen and opens a chosen document. Each time the page is
 * entered, the current item is copied from the news item service into a signal, and the rows are
 * derived from that signal when the template reads them.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { Application } from '../application';
import type { NewsItemDocument } from '../dashboard/server-records';
import { documentName, documentRows } from './news-item-documents-rows';
import type { DisplayedNewsItem } from './news-item-properties';
import { NewsItemService } from './news-item-service';

/** The documents attached to the current news item, each opened in the phone's browser. */
@Component({
  selector: 'app-news-item-documents',
  imports: [IonContent, IonList, IonItem, TranslatePipe],
  templateUrl: './newsItemDocuments.html',
  styleUrl: './news-item-documents.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsItemDocumentsCtrl {
  private readonly application = inject(Application);
  private readonly newsItems = inject(NewsItemService);
  /**
   * Field initialisers run from top to bottom, so the application must be injected above this
   * line.
   */
  private readonly logger = this.application.getLogger('NewsItemDocumentsCtrl');

  readonly item = signal<DisplayedNewsItem | null>(null);
  /**
   * Recomputed only after the item signal receives a different object; changing the documents of
   * the same object in place would leave the old rows on the screen.
   */
  readonly rows = computed(() => documentRows(this.item()));
  readonly documentName = documentName;

  /**
   * Ionic calls this hook on every entry, also for a page it kept in its navigation stack, where
   * ngOnInit would not run again.
   */
  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    this.item.set(this.newsItems.getNewsItem());
    this.logger.debug('beforeEnter end');
  }

  /** Opens the document outside the app, in the system browser; one without an address does nothing. */
  openDocument(document: NewsItemDocument): Promise<void> {
    // Typed as unknown because the record comes from the server and its url may be missing or no
    // text, whatever the type says.
    const url: unknown = document.url;
    if (typeof url !== 'string' || url === '') return Promise.resolve();
    return this.application.showInBrowser(url, false, true);
  }
}
