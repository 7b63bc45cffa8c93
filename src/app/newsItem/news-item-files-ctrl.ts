/*
 * Keeps the list of files attached to a news item, and adds a file in one of three ways, depending
 * on the platform. Entering the screen takes the list from the media slot and the limits from the
 * user's profile; an accepted file is then copied or written into the app data directory under a
 * new name and appended. The list is the same array the send form uses, so it is edited in place,
 * while the template gets a fresh copy through a signal after a change. The iOS and browser
 * uploads share a busy flag and the loading overlay, and failures of all three end in a log line
 * and a toast.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Application } from '../application';
import { errorJson } from '../util/error-json';
import { FileManager } from '../image/file-manager';
import { safeFileName } from '../image/safe-file-name';
import type { Media } from '../picture/media';
import { PictureService } from '../picture/picture-service';
import { BROWSER_FILE_CHOOSER } from '../platform/browser-file-chooser';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { UserService } from '../user/user-service';
import { CachedSrcDirective } from '../util/cached-src-directive';
import { jsonText } from '../util/log-text';
import type { Stopwatch } from '../util/stopwatch';
import {
  AddPlatform,
  addFailure,
  allowedExtensionsOf,
  allowedExtensionsText,
  completeMedia,
  copyFileName,
  directoryOf,
  displayFileCount,
  extensionOf,
  fileFault,
  sizeLimitOf,
} from './news-item-files-rules';
import { ReadFailure, describeFile, readDataUrl } from './read-data-url';

const NO_FILES = 'pictures.manage-files.no-files-yet';

// Long file: the three ways of adding a file (Android's picker, iOS's file input, the browser's
// chooser) are short each and share the screen's list, limits and upload in progress.
/** The attachments of the news item being composed: added from the phone, removed, shown. */
@Component({
  selector: 'app-news-item-files',
  imports: [IonContent, IonButton, CachedSrcDirective, TranslatePipe],
  templateUrl: './newsItemFiles.html',
  styleUrl: './news-item-files.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsItemFilesCtrl {
  private readonly application = inject(Application);
  private readonly pictures = inject(PictureService);
  private readonly fileManager = inject(FileManager);
  private readonly users = inject(UserService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  /**
   * Read once, at construction. Null means the desktop browser.
   */
  private readonly platform = inject(PHONE_BRIDGE).platform;
  private readonly chooseFile = inject(BROWSER_FILE_CHOOSER);
  private readonly logger = this.application.getLogger('NewsItemFilesCtrl');
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');

  readonly isIOS = this.platform === 'ios';
  /**
   * Also true in the desktop browser, where the platform is null; code that needs Android itself
   * has to compare the platform, as uploadFile does.
   */
  readonly isAndroid = !this.isIOS;
  readonly fileCount = signal(0);
  readonly displayFileCount = signal('');
  readonly allowedFileExtensions = signal('-');
  /** What the tiles show: the media slot's list as it was at its last change. */
  readonly tiles = signal<readonly Media[]>([]);

  /** The media slot's list itself, shared with the send form. */
  private files: Media[] = [];
  private sizeLimit: number | null = null;
  private allowedExtensions: string[] | null = null;
  private noFiles = '';
  /**
   * Set while an iOS or browser upload is reading or writing, so that a second one is turned away.
   * The Android way neither sets nor checks it.
   */
  private busy = false;
  /**
   * The stopwatch of the latest iOS upload. It stays after that upload has ended, and a later
   * choice of no file is logged against it.
   */
  private upload: Stopwatch | null = null;

  /**
   * Ionic calls this whenever the screen is about to show, also when it is kept alive and shown
   * again, so the list and the limits are read anew here and not in the constructor.
   */
  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    this.files = this.slotList();
    // The text arrives later, and the count waits for it. The length is read inside the callback,
    // so it is the length at that moment and not the one at entering.
    void firstValueFrom(this.translate.get(NO_FILES)).then((text: unknown) => {
      this.noFiles = String(text);
      this.setCount(this.files.length);
    });
    const profile = this.users.getUserProfile();
    // Accepts a number or text from the profile: 15 and "15.9" both end up as 15 MB, and 0 or
    // "abc" as no limit.
    this.sizeLimit = sizeLimitOf(profile.max_video_size);
    this.allowedExtensions = allowedExtensionsOf(profile.allowed_filetypes);
    this.allowedFileExtensions.set(allowedExtensionsText(this.allowedExtensions));
    // Fills in missing names and display sizes in the shared objects themselves, so the result
    // needs no storing.
    for (const media of this.files) this.complete(media);
    this.showFiles();
    if (this.isIOS) this.clearInput();
    this.busy = false;
    this.logger.debug('beforeEnter end');
  }

  ionViewWillLeave(): void {
    this.logger.debug('beforeLeave start ...');
    this.busy = false;
    this.logger.debug('beforeLeave end');
  }

  /** The address under which the web view shows an attachment's file. */
  displayUrl(media: Media): string {
    return this.fileManager.displayUrl(media.url);
  }

  /** Android's chooser, or the desktop browser's; iOS takes its file input instead. */
  uploadFile(): Promise<void> {
    if (this.platform === 'android') return this.uploadFileAndroid();
    return this.platform === null ? this.uploadFileBrowser() : Promise.resolve();
  }

  /** The iOS file input reported a choice. */
  fileChanged(files: ArrayLike<File> | null): Promise<void> {
    this.logger.debug('FILECHANGED FILES = ' + describeFiles(files));
    return this.uploadFileIOS(files);
  }

  async removeFile(media: Media, position: number): Promise<void> {
    const remove = await this.application.showConfirm(
      'pictures.manage-files.remove-file-confirm',
      'button.yes',
      'button.no',
      true,
    );
    if (!remove) return;
    // The list may have changed while the question was open; the attachment is what counts.
    const index = this.files[position] === media ? position : this.files.indexOf(media);
    // The attachment is no longer in the list, so there is nothing to take out. Without this,
    // splice(-1, 1) would remove the last attachment instead.
    if (index < 0) return;
    this.files.splice(index, 1);
    this.pictures.setNewsItemMedia(this.files);
    this.setCount(this.fileCount() - 1);
    this.showFiles();
    void this.application.showToast('pictures.manage-files.file-was-removed', true);
  }

  done(): void {
    this.nav.back();
  }

  /**
   * Picks a file, looks it up, checks it and then copies it, so a refused file leaves no copy
   * behind. A refusal is thrown like a failed call, so the catch turns both into a log line and a
   * toast.
   */
  private async uploadFileAndroid(): Promise<void> {
    try {
      const uri = await this.fileManager.chooseFile();
      this.logger.debug(`FileManager#chooseFile selectedFileUri = '${uri}'`);
      const info = await this.fileManager.lookUpFileInfo(uri);
      this.logger.log('FileManager#getFileInfo result = ' + jsonText(info));
      // The cleaned name serves as the source name and as the base of the copy's name, so
      // "../../x.pdf" becomes x.pdf and cannot lead out of either directory.
      const name = safeFileName(info.name);
      const extension = extensionOf(name);
      const mimeType = info.type ? info.type.toLowerCase() : null;
      const fault = fileFault(extension, info.size, this.allowedExtensions, this.sizeLimit);
      if (fault !== null) throw fault;
      const copyName = copyFileName(name, Date.now());
      const entry = await this.fileManager.copyFile(
        directoryOf(info.fileURI),
        name,
        await this.fileManager.getDataDirectory(),
        copyName,
      );
      this.logger.debug('FileManager#downloadFile result = ' + jsonText(entry));
      this.addAttachment(entry.nativeURL, extension, mimeType, info.size, copyName);
      void this.application.showToast('pictures.manage-files.file-was-saved', true);
    } catch (error) {
      this.handleFailure(error, 'android');
    }
  }

  private async uploadFileIOS(files: ArrayLike<File> | null): Promise<void> {
    if (this.busy) {
      this.logger.warn('onInputChange: another file upload is already in progress');
      return;
    }
    const file = files?.[0];
    this.logger.info('uploadFileIOS changed file = ' + describeFile(file));
    if (!file) {
      this.endUpload();
      this.application.logError(this.upload, 'Failed: no file');
      return;
    }
    // Set before the first await, so a second choice made while this one is being read already
    // finds the flag.
    this.busy = true;
    // Shown in a later turn, and hidden through setTimeout too. Timers with the same delay run in
    // the order they were set, so the hide cannot overtake its show.
    setTimeout(() => this.application.showLoading(true));
    const upload = this.application.logStarted('uploadFileIOS ONINPUTCHANGE');
    this.upload = upload;
    this.logger.debug(
      `uploadFileIOS file lastModifiedDate = ${new Date(file.lastModified).toISOString()}, ` +
        `name = ${file.name}, size = ${file.size}, ` +
        `webkitRelativePath = ${file.webkitRelativePath}, type = ${file.type}`,
    );

    let dataUrl: string;
    // A failed read has its own handling, as its log line names the reader's event. Returning here
    // keeps it out of the second catch, which would add another toast.
    try {
      dataUrl = await readDataUrl(file);
    } catch (error) {
      this.endUpload();
      const failure = error instanceof ReadFailure ? error : new ReadFailure('onerror', error);
      this.application.logError(upload, `${failure.event} error = ${errorJson(failure.error)}`);
      void this.application.showToast('pictures.manage-files.error-saving-file', true);
      return;
    }

    try {
      const copyName = copyFileName(file.name, Date.now());
      const directory = await this.fileManager.getDataDirectory();
      const entry = await this.fileManager.downloadFile(dataUrl, directory, copyName);
      this.logger.debug('uploadFileIOS downloadFile result = ' + jsonText(entry));
      // Comes before the check, so the input is free and the overlay on its way out whether the
      // file is accepted or refused. A refused file then passes through endUpload once more in the
      // catch, which a failed write reaches for the first time.
      this.endUpload();
      this.application.logFinished(upload, 'finished');
      const extension = extensionOf(copyName);
      const fault = fileFault(extension, file.size, this.allowedExtensions, this.sizeLimit);
      if (fault !== null) throw fault;
      this.addAttachment(entry.nativeURL, extension, file.type || null, file.size, copyName);
    } catch (error) {
      this.endUpload();
      this.application.logError(upload, 'catch error = ' + errorJson(error));
      this.handleFailure(error, 'ios');
    }
  }

  /**
   * The desktop browser: the file from the browser's chooser is checked first, so that a refused
   * one is never read into the page, then read and written into the app data directory as on
   * iOS.
   */
  private async uploadFileBrowser(): Promise<void> {
    if (this.busy) {
      this.logger.warn('uploadFileBrowser: another file upload is already in progress');
      return;
    }
    let upload: Stopwatch | null = null;
    // Together with upload, this tells the catch and the finally how far things got. After a
    // closed chooser or a refused file there is no stopwatch to log against and no overlay to
    // hide.
    let writing = false;
    try {
      const file = await this.chooseFile('*/*');
      this.logger.info('uploadFileBrowser chosen file = ' + describeFile(file));
      // The copy's name is the chosen name made safe, so its extension is what gets checked.
      const copyName = copyFileName(file.name, Date.now());
      const extension = extensionOf(copyName);
      const fault = fileFault(extension, file.size, this.allowedExtensions, this.sizeLimit);
      if (fault !== null) throw fault;
      this.busy = writing = true;
      setTimeout(() => this.application.showLoading(true));
      upload = this.application.logStarted('uploadFileBrowser');
      // Holds the whole file in memory as base64 text, about a third longer than the file: 8 bytes
      // become 12 characters after the prefix. downloadFile takes this as its source.
      const dataUrl = await readDataUrl(file);
      const directory = await this.fileManager.getDataDirectory();
      const entry = await this.fileManager.downloadFile(dataUrl, directory, copyName);
      this.logger.debug('uploadFileBrowser downloadFile result = ' + jsonText(entry));
      this.application.logFinished(upload, 'finished');
      this.addAttachment(entry.nativeURL, extension, file.type || null, file.size, copyName);
      void this.application.showToast('pictures.manage-files.file-was-saved', true);
    } catch (error) {
      if (upload) this.application.logError(upload, errorJson(error));
      // The wrapper around a read failure was logged just above with its event; the shared
      // handling gets the reader's own error.
      this.handleFailure(error instanceof ReadFailure ? error.error : error, 'browser');
    } finally {
      // Undoes only what this call has set. Otherwise a refused file could clear the flag of
      // another upload and hide its overlay.
      if (writing) {
        this.busy = false;
        setTimeout(() => this.application.hideLoading());
      }
    }
  }

  /** Every end of an iOS upload: the input ready for the next choice, the overlay going. */
  private endUpload(): void {
    this.clearInput();
    this.busy = false;
    setTimeout(() => this.application.hideLoading());
  }

  /**
   * addFailure turns the error and the platform into a toast key, a log line and a level, and the
   * level is the name of the logger method to call.
   */
  private handleFailure(error: unknown, platform: AddPlatform): void {
    const { level, line, toast } = addFailure(error, platform);
    this.logger[level](line);
    void this.application.showToast(toast, true);
  }

  /**
   * Appends to the shared array and puts it back into the slot, then updates the count and the
   * tiles. Callers do this after the file has been stored, so an entry does not point to a copy
   * still being written.
   */
  private addAttachment(
    url: string,
    extension: string | null,
    mimeType: string | null,
    size: number,
    name: string,
  ): void {
    const media: Media = { url, extension: extension ?? '', mimeType, name, size };
    this.files.push(this.complete(media));
    this.pictures.setNewsItemMedia(this.files);
    this.setCount(this.fileCount() + 1);
    this.showFiles();
  }

  private complete(media: Media): Media {
    return completeMedia(media, (size) => this.pictures.getDisplaySize(size));
  }

  /**
   * Keeps the number and its text in step: 2 gives " (2):", and 0 gives a colon followed by the
   * translated text.
   */
  private setCount(count: number): void {
    this.fileCount.set(count);
    this.displayFileCount.set(displayFileCount(count, this.noFiles));
  }

  private showFiles(): void {
    // Needs a new array: a signal compares by identity, so setting the edited list itself would
    // notify nobody, and the OnPush view would keep the old tiles.
    this.tiles.set([...this.files]);
  }

  /** The list in the media slot; a new empty one is put there when it holds none. */
  private slotList(): Media[] {
    const list = this.pictures.getNewsItemMedia();
    if (list) return list;
    const empty: Media[] = [];
    // Without this the screen would fill an array that the send form does not know about.
    this.pictures.setNewsItemMedia(empty);
    return empty;
  }

  private clearInput(): void {
    const input = this.fileInput()?.nativeElement;
    // A browser reports no change when the same file is chosen twice in a row, so the input is
    // cleared to let that file be picked again.
    if (input) input.value = '';
  }
}

function describeFiles(files: ArrayLike<File> | null): string {
  return files ? '[' + Array.from(files, describeFile).join(', ') + ']' : String(files);
}
