import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Application } from '../application';
import { DashboardService } from '../dashboard/dashboard-service';
import type { Channel, Identifier, NewsItem } from '../dashboard/server-records';
import { PreferencesService } from '../manage/preferences-service';
import { PictureService } from '../picture/picture-service';
import { ShellBar, ShellBarItem } from '../shell-bar';
import { errorJson } from '../util/error-json';
import type { UploadProgress } from '../util/server-http';
import {
  SendFormData,
  SendWarnings,
  channelWithId,
  fileCount,
  firstFault,
  newsItemForm,
  sendFormData,
  uploadPercentage,
} from './news-item-send-rules';
import { NewsItemSendFlow } from './news-item-send-flow';

/**
 * loadChannels translates these three keys in one request; each key also serves as its own
 * fallback text.
 */
const CHANNEL_LABEL = 'pictures.add-data-and-send-form.channel-label';
const NO_CHANNELS_LABEL = 'pictures.add-data-and-send-form.no-channels-label';
const NO_FILES = 'pictures.manage-files.no-files-yet';

/** The text fields of the form, by the name of their member in the form's record. */
export type SendFormText = 'title' | 'description' | 'text' | 'url';

/** The value of the channel choice's empty first entry. */
export const NO_CHANNEL = '';

/**
 * The form in which the user writes a news item, picks its channel and sends it with its
 * attachments, or changes an own item.
 */
@Component({
  selector: 'app-news-item-send',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './newsItemSend.html',
  styleUrl: './news-item-send.scss',
  encapsulation: ViewEncapsulation.None,
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsItemSendCtrl {
  private readonly application = inject(Application);
  private readonly dashboards = inject(DashboardService);
  private readonly sendFlow = inject(NewsItemSendFlow);
  private readonly pictures = inject(PictureService);
  private readonly preferences = inject(PreferencesService);
  private readonly translate = inject(TranslateService);
  private readonly route = inject(ActivatedRoute);
  private readonly shellBar = inject(ShellBar);
  private readonly logger = this.application.getLogger('NewsItemSendCtrl');
  private readonly shortcut: ShellBarItem = { kind: 'dashboard' };

  /**
   * Replaced by a new object on each change, never altered in place: a signal notifies its readers
   * only when it gets a different value.
   */
  readonly data = signal<SendFormData>(sendFormData(null));
  readonly warnings = signal<SendWarnings>({});
  readonly editing = signal(false);
  readonly hideDashboardIcon = signal(false);
  readonly channels = signal<Channel[]>([]);
  readonly channelLabel = signal<string | null>(null);
  readonly sendDisabled = signal(false);
  /**
   * Null until the translations arrive, so fileCount gives null for an empty list before then.
   */
  readonly noFiles = signal<string | null>(null);
  /** The media slot is a plain list that the attachment screen changes; read again at entry. */
  private readonly attachments = signal(0);

  private newsItemForEditing: NewsItem | null = null;
  private mode: string | null = null;
  /** Counts entries, so that an answer for an earlier one changes nothing. */
  private entry = 0;
  /**
   * True from the moment the checks have passed until the upload has ended, whether well or badly.
   */
  private sending = false;

  constructor() {
    this.reset();
  }

  ionViewWillEnter(): void {
    // Coming back from a child page must keep what the user wrote, so neither the record nor the
    // media list is filled again. Only the shortcut, cleared on leaving, and the attachment count
    // are renewed.
    if (this.application.navigatedViaBackButton()) {
      this.logger.debug(
        "beforeEnter logic SKIPPED - we navigated here via 'backbutton' from a child page",
      );
      this.showShortcut();
      this.refreshAttachments();
      return;
    }
    this.logger.debug('beforeEnter start ...');
    // Raised before the asynchronous work starts: an answer still under way from the entry before
    // holds a lower number and fails the comparison.
    const entry = ++this.entry;
    this.warnings.set({});
    this.newsItemForEditing = this.dashboards.getNewsItemForEditing();
    this.editing.set(this.newsItemForEditing !== null);
    this.mode = this.route.snapshot.queryParamMap.get('mode');
    // Has to be set before showShortcut, which reads it to decide between showing and clearing.
    this.hideDashboardIcon.set(this.mode === 'editItem');
    this.showShortcut();
    // The channel stays null here even for an edited item; loadChannels later looks it up by the
    // record's channelId.
    this.data.set(sendFormData(this.newsItemForEditing));
    this.fillMedia(entry);
    void this.loadChannels(entry);
    this.logger.debug('beforeEnter end');
  }

  ionViewWillLeave(): void {
    this.shellBar.clear(this.shortcut);
  }

  /** The number of attachments, or the no-files text while there are none. */
  fileCount(): number | string | null {
    // Read only for the dependency: the media list is no signal, so without this a changed list
    // would not lead to a new count.
    this.attachments();
    return fileCount(this.pictures.getNewsItemMedia(), this.noFiles());
  }

  /** The value the channel choice shows: the chosen channel's id, or the empty entry's. */
  chosenChannel(): Identifier {
    return this.data().channel?.id ?? NO_CHANNEL;
  }

  update(field: SendFormText, value: string | null | undefined): void {
    this.data.update((data) => ({ ...data, [field]: value ?? null }));
  }

  chooseChannel(value: unknown): void {
    // A value that matches no id in the loaded list gives null, which the checks then report as a
    // missing channel.
    const channel = channelWithId(this.channels(), value as Identifier | null | undefined);
    this.data.update((data) => ({ ...data, channel }));
  }

  manageFiles(): Promise<boolean> {
    return this.application.gotoPage('app.auth.newsItemFiles');
  }

  async addDataAndSend(): Promise<void> {
    // The overlay comes a moment after the press; a second press meanwhile would send twice.
    if (this.sending) return;
    this.warnings.set({});
    const data = this.data();
    const fault = firstFault(data);
    if (fault) {
      this.warnings.set({ [fault.warning]: true });
      void this.application.showToast(fault.toast, true);
      return;
    }
    // The checks end with the channel, so a form without faults has one.
    if (!data.channel) return;
    const form = newsItemForm(data, data.channel, this.pictures.getNewsItemMedia() ?? []);
    this.sending = true;
    try {
      await this.sendFlow.send(
        this.newsItemForEditing,
        form,
        (progress) => this.onProgress(progress),
        this.editing(),
      );
    } catch {
      // The send flow has told the user; the form keeps everything for another try.
      return;
    } finally {
      this.sending = false;
    }
    // Only the captured pictures that went with the item are done with; an edit or a text-only
    // item leaves the capture list as it was.
    this.pictures.removeSentPictures(form.media);
    this.reset();
  }

  private onProgress({ loaded, total }: UploadProgress): void {
    const percentage = uploadPercentage(loaded, total);
    this.logger.log(`UPLOAD FILES - loaded ${percentage}%`);
    // Rounded down so that 100% appears only when everything is loaded: 1 of 3 bytes shows 33%,
    // 999 of 1000 shows 99%.
    this.application.setLoadingMessage(`${Math.floor(percentage)}%`);
  }

  private reset(): void {
    this.data.set(sendFormData(null));
    this.pictures.clearNewsItemMedia();
    this.refreshAttachments();
  }

  private showShortcut(): void {
    if (this.hideDashboardIcon()) this.shellBar.clear(this.shortcut);
    else this.shellBar.show(this.shortcut);
  }

  private refreshAttachments(): void {
    // The number itself means nothing; a rise gives the signal a new value even when the list is
    // still the same array.
    this.attachments.update((n) => n + 1);
  }

  private fillMedia(entry: number): void {
    // Any mode but captureItem, a missing one included, starts with an empty list; captureItem
    // takes over the stored pictures.
    if (this.mode !== 'captureItem') {
      this.pictures.setNewsItemMedia([]);
      this.refreshAttachments();
      return;
    }
    void this.pictures.retrievePictures().then((pictures) => {
      // Without this check, a slow answer would overwrite the list of a newer entry.
      if (entry !== this.entry) return;
      this.pictures.setNewsItemMedia(pictures.map((picture) => this.pictures.getImage(picture)));
      this.refreshAttachments();
    });
  }

  private async loadChannels(entry: number): Promise<void> {
    const texts = (await firstValueFrom(
      this.translate.get([CHANNEL_LABEL, NO_CHANNELS_LABEL, NO_FILES]),
    )) as Record<string, string>;
    if (entry !== this.entry) return;
    this.noFiles.set(texts[NO_FILES] ?? NO_FILES);
    this.application.showLoading(true);
    try {
      const list = await this.dashboards.retrieveWritableChannels();
      if (entry !== this.entry) return;
      if (list.length === 0) {
        this.channelLabel.set(texts[NO_CHANNELS_LABEL] ?? NO_CHANNELS_LABEL);
        this.sendDisabled.set(true);
        void this.application.showToast(
          'pictures.add-data-and-send-form.no-channels-message',
          true,
        );
      } else {
        this.channelLabel.set(texts[CHANNEL_LABEL] ?? CHANNEL_LABEL);
      }
      this.channels.set(list);
      if (list.length > 0) {
        const wanted = this.editing()
          ? this.data().channelId
          : this.preferences.retrievePreferences().defaultChannel;
        const channel = channelWithId(list, wanted);
        this.data.update((data) => ({ ...data, channel }));
      }
    } catch (error) {
      this.logger.warn('Writable channels not read: ' + errorJson(error));
    } finally {
      this.application.hideLoading();
    }
  }
}
