import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { Application } from '../application';
import type { Bookmark } from '../channel/news-item-service';
import { ChannelStore } from '../channel/channel-store';
import { NewsItemService } from '../channel/news-item-service';
import { PagerList } from '../channel/pager-list';
import { ShellBar, ShellBarItem } from '../shell-bar';
import { CachedSrcDirective } from '../util/cached-src-directive';
import { bookmarkSecondLine } from './bookmarks-rows';

/** The news items bookmarked on this phone; each opens in the pager. */
@Component({
  selector: 'app-bookmarks',
  imports: [IonContent, IonList, IonItem, TranslatePipe, CachedSrcDirective],
  templateUrl: './bookmarks.html',
  styleUrl: './bookmarks.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookmarksCtrl {
  private readonly application = inject(Application);
  private readonly newsItems = inject(NewsItemService);
  private readonly pagerList = inject(PagerList);
  private readonly logger = this.application.getLogger('BookmarksCtrl');

  private readonly shellBar = inject(ShellBar);
  /**
   * Kept in a field so that clear() is handed the same object as show().
   */
  private readonly shortcut: ShellBarItem = { kind: 'dashboard' };

  /** The bookmarks as last read; none before the first load. */
  readonly items = signal<Bookmark[] | null>(null);
  /**
   * A template reaches only members of its class, so the imported function needs a field.
   */
  readonly secondLine = bookmarkSecondLine;

  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    this.shellBar.show(this.shortcut);
    // Read anew at every entry: the pager adds and removes bookmarks meanwhile.
    void this.loadBookmarks();
    this.logger.debug('beforeEnter end');
  }

  ionViewWillLeave(): void {
    this.shellBar.clear(this.shortcut);
  }

  viewItem(index: number): Promise<boolean> {
    // A list without a channel: the pager fetches no further items and removes an item through
    // the channel stored with its bookmark.
    this.pagerList.open(ChannelStore.ofItems(this.items() ?? []), index);
    return this.application.gotoPage('app.auth.newsItem');
  }

  async removeBookmark(item: Bookmark): Promise<void> {
    const confirmed = await this.application.showConfirm(
      'bookmarks.remove-bookmark',
      'button.yes',
      'button.no',
      true,
    );
    if (!confirmed) return;
    // Goes by id, not by position, so it does not matter whether the list changed while the
    // question was open.
    await this.newsItems.unbookmarkNewsItem(item.id);
    await this.loadBookmarks();
  }

  private async loadBookmarks(): Promise<void> {
    const list = await this.newsItems.retrieveBookmarks();
    // No time of the last change check: a bookmark is never shown as new.
    this.newsItems.setItemProperties(list, 0);
    // Set only after setItemProperties has filled in the rows, because the signal would not report
    // changes made to them later.
    this.items.set(list);
    if (list.length === 0) void this.application.showToast('bookmarks.no-items', true);
  }
}
