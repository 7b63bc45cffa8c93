import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppEvents } from '../app-events';
import { Application } from '../application';
import { DashboardService } from '../dashboard/dashboard-service';
import type { Identifier, NewsItem, NewsItemForm } from '../dashboard/server-records';
import type { RouteParams } from '../route-names';
import { errorJson } from '../util/error-json';
import { Logger } from '../util/logger';
import type { UploadProgress } from '../util/server-http';

const MIN_SEND_OVERLAY_MS = 2000;
const SEND_TOAST_MS = 7000;
const SEND_FAILED = 'pictures.add-data-and-send-form.add-data-failed';

/**
 * The visible send of a news item, for the send form and the capture screen: the form opened for
 * an item or a new one, the upload behind the loading overlay, then back (an edit) or to the
 * dashboard, and the outcome as a toast.
 */
@Injectable({ providedIn: 'root' })
export class NewsItemSendFlow {
  private readonly app = inject(Application);
  private readonly dashboards = inject(DashboardService);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(NavController);
  private readonly logger = inject(Logger);

  /** Opens the send form, for the given item or, without one, for a new item. */
  open(
    params: RouteParams,
    item: NewsItem | null | undefined,
    channelId: Identifier | null | undefined,
    disableBack = true,
  ): void {
    if (item) this.dashboards.setNewsItemForEditing(item, channelId);
    else this.dashboards.clearNewsItemForEditing();
    void this.app.gotoPage('app.auth.newsItemSend', params, disableBack);
  }

  /** Resolves once the user has been told of the success; rejects with the upload's error. */
  async send(
    editedItem: NewsItem | null | undefined,
    form: NewsItemForm,
    onProgress?: (progress: UploadProgress) => void,
    editing = false,
  ): Promise<void> {
    const sent = this.dashboards.sendNewsItem(editedItem, form, onProgress);
    // The built-in service answers at once: there is no upload to wait behind an overlay.
    const overlay = this.dashboards.uploadsToServer;
    if (overlay) this.app.showLoading(true);
    const shownAt = Date.now();
    try {
      await sent;
    } catch (error) {
      this.logger.error('Error sending data: ' + errorJson(error));
      if (overlay) this.app.hideLoading();
      void this.app.showToast(SEND_FAILED, true);
      throw error;
    }
    if (overlay) {
      // A quick answer would only flash the overlay; it stays long enough to be read as progress.
      const remaining = MIN_SEND_OVERLAY_MS - (Date.now() - shownAt);
      if (remaining > 0) await new Promise((resolve) => setTimeout(resolve, remaining));
      this.app.hideLoading();
    }
    if (editing) {
      if (editedItem) this.events.broadcast('newsItem.changed', { newsItemId: editedItem.id });
      void this.nav.back();
    } else {
      void this.app.gotoDashboardPage();
    }
    const success = editing
      ? 'pictures.add-data-and-send-form.save-data-success'
      : 'pictures.add-data-and-send-form.add-data-success';
    void this.app.showToast(success, true, SEND_TOAST_MS);
  }
}
