/*
 * Lets the user pick a writable channel and sends the current news item there. Entering the screen
 * takes the item from the news item service and loads the channels; a pick is looked up in that
 * list and kept in a service that outlives the screen. Sending checks the choice and the item,
 * covers the request with the loading overlay, and on success goes back and clears the choice. A
 * failed request keeps both screen and choice, so the user can try again.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Application } from '../application';
import { DashboardService } from '../dashboard/dashboard-service';
import type { Channel, Identifier } from '../dashboard/server-records';
import { errorJson } from '../util/error-json';
import type { DisplayedNewsItem } from './news-item-properties';
import { NewsItemService } from './news-item-service';
import { RepublishNewsItemChoice } from './republish-news-item-choice';
import {
  REPUBLISH_SUCCESS_TOAST_MS,
  channelLabelKey,
  channelWithId,
  remainingOverlayMs,
  republishFailureMessage,
} from './republish-news-item-rules';

const CHANNEL_LABEL = 'pictures.add-data-and-send-form.channel-label';
const NO_CHANNELS_LABEL = 'pictures.add-data-and-send-form.no-channels-label';

/** The value of the choice list's empty first entry. */
export const NO_CHANNEL = '';

/** Puts the current news item into another channel that the user may write to. */
@Component({
  selector: 'app-republish-news-item',
  imports: [IonContent, IonList, IonItem, IonSelect, IonSelectOption, IonButton, TranslatePipe],
  templateUrl: './republishNewsItem.html',
  styleUrl: './republish-news-item.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RepublishNewsItemCtrl {
  private readonly application = inject(Application);
  private readonly dashboards = inject(DashboardService);
  private readonly newsItems = inject(NewsItemService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly choice = inject(RepublishNewsItemChoice);
  private readonly logger = this.application.getLogger('RepublishNewsItemCtrl');
  /**
   * True from just before the request until it fails or the overlay has had its time; a send begun
   * meanwhile returns at once.
   */
  private sending = false;

  readonly item = signal<DisplayedNewsItem | null>(null);
  /**
   * Null until a list has been read, which keeps that state apart from an empty list, where the
   * user may write to no channel.
   */
  readonly channels = signal<Channel[] | null>(null);
  readonly channelLabel = signal<string | null>(null);
  readonly warnings = signal<{ channel?: boolean }>({});
  /** The user's choice; it outlives the screen until a republication succeeds. */
  readonly data = computed(() => ({ channel: this.choice.channel() }));
  /**
   * A select needs a plain value, so the channel is represented by its id, and no choice by the
   * empty entry's value.
   */
  readonly chosenValue = computed<Identifier>(() => this.choice.channel()?.id ?? NO_CHANNEL);

  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    this.warnings.set({});
    this.item.set(this.newsItems.getNewsItem());
    // Not awaited, so the screen enters while the channels are still loading; read errors are
    // logged inside the method.
    void this.loadChannels();
    this.logger.debug('beforeEnter end');
  }

  choose(value: unknown): void {
    // The select hands over an id, while the choice holds the whole channel, so the id is looked
    // up in the loaded list.
    const channel = channelWithId(value as Identifier | null | undefined, this.channels() ?? []);
    this.choice.set(channel);
  }

  async addDataAndSend(): Promise<void> {
    // The overlay comes a moment after the press; a second press meanwhile would send twice.
    if (this.sending) return;
    this.warnings.set({});
    const channel = this.choice.channel();
    if (!channel) {
      this.warnings.set({ channel: true });
      void this.application.showToast('pictures.add-data-and-send-form.channel-empty', true);
      return;
    }
    const item = this.item();
    if (!item) {
      // Only the news item screen opens this one, and it sets the item first.
      this.logger.error('Error republishing item: no news item to republish');
      void this.application.showToast('republish.republish-failed', true);
      return;
    }
    // Set only after both checks, so their early returns need not reset it, and before the first
    // await, so that a second press already finds it true.
    this.sending = true;
    this.application.showLoading(true);
    // Taken as the overlay appears; the time the request uses up counts towards how long the
    // overlay has been on show.
    const shownAt = Date.now();
    try {
      await this.dashboards.republishNewsItem(item.id, channel.id);
    } catch (error) {
      // A failure skips the wait below and takes the overlay away at once. The flag must be reset
      // here, or no further attempt would get past the guard.
      this.sending = false;
      this.logger.error('Error republishing item: ' + errorJson(error));
      this.application.hideLoading();
      void this.application.showToast(republishFailureMessage(error), true);
      return;
    }
    // The flag stays true during this wait, so a press after the answer but before the screen
    // closes sends nothing.
    await pause(remainingOverlayMs(shownAt, Date.now()));
    this.sending = false;
    this.application.hideLoading();
    void this.nav.back({ animated: false });
    // Reached only after a successful republication; the failure path returns earlier and keeps
    // the channel chosen.
    this.choice.clear();
    void this.application.showToast(
      'republish.republish-success',
      true,
      REPUBLISH_SUCCESS_TOAST_MS,
    );
  }

  private async loadChannels(): Promise<void> {
    // Asked for several keys, the translation service answers with one object that maps each key
    // to its text. Both labels are fetched because the list decides later which one applies.
    const texts = (await firstValueFrom(
      this.translate.get([CHANNEL_LABEL, NO_CHANNELS_LABEL]),
    )) as Record<string, string>;
    this.application.showLoading(true);
    try {
      const list = await this.dashboards.retrieveWritableChannels();
      const labelKey = channelLabelKey(list);
      // A key without an entry in the texts is shown as the key itself, so the label is never left
      // unset.
      this.channelLabel.set(texts[labelKey] ?? labelKey);
      if (list.length === 0) {
        void this.application.showToast(
          'pictures.add-data-and-send-form.no-channels-message',
          true,
        );
      }
      this.channels.set(list);
      // The kept choice may stem from an earlier visit, so it is looked up again by its id in the
      // list just read and replaced by the result.
      this.choice.set(channelWithId(this.choice.channel()?.id, list));
    } catch (error) {
      // When the read fails, the channels and the choice keep their earlier values and the user
      // gets no toast.
      this.logger.warn('Writable channels not read: ' + errorJson(error));
    } finally {
      // Runs after success and failure alike, so a failed read does not leave the overlay over the
      // screen.
      this.application.hideLoading();
    }
  }
}

/** Resolves after the given time; at once, without a timer, when there is nothing to wait. */
function pause(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}
