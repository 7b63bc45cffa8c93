import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { folderOpen } from 'ionicons/icons';
import { APP } from '../../config/app.config';
import { Application } from '../application';
import { NewsItemSendFlow } from '../newsItem/news-item-send-flow';
import { errorJson } from '../util/error-json';
import { FileManager } from '../image/file-manager';
import { ImageCropImage, ImageCropModal } from '../image/image-crop-modal';
import { CAMERA_SOURCE, ImageService, LIBRARY_SOURCE, PictureSource } from '../image/image-service';
import { ShellBar, ShellBarItem } from '../shell-bar';
import { UserService } from '../user/user-service';
import { CachedSrcDirective } from '../util/cached-src-directive';
import { jsonText } from '../util/log-text';
import {
  CAPTURE_QUALITY,
  CAPTURE_SIZE,
  captureEnding,
  captureFileNames,
  directSendForm,
  pictureFileName,
  rejectionText,
  shownPictureUrl,
  uploadPercentage,
  withDisplaySizes,
} from './capture-rules';
import type { DisplayedPicture, Picture } from './picture';
import { PictureService } from './picture-service';

/** The crop dialog's answer: the framed part, or nothing when the user chose not to crop. */
type CropSaveCallback = (croppedImage?: string) => void;
type CropCancelCallback = () => void;

// Long file: a capture runs through the camera, the crop dialog, the file moves and their failures;
// each step is short, and they share the one capture in progress.
/**
 * The capture screen: the pictures waiting to be sent, new ones from the camera or the photo
 * library cropped to a square, and the way on to the send form (or, in Sundo, the send itself).
 */
@Component({
  selector: 'app-picture-list',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, CachedSrcDirective, ImageCropModal],
  templateUrl: './pictureList.html',
  styleUrl: './picture-list.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureListCtrl implements OnDestroy {
  private readonly application = inject(Application);
  private readonly pictureService = inject(PictureService);
  private readonly images = inject(ImageService);
  private readonly files = inject(FileManager);
  private readonly sendFlow = inject(NewsItemSendFlow);
  private readonly users = inject(UserService);
  private readonly logger = this.application.getLogger('PictureListCtrl');

  private readonly shellBar = inject(ShellBar);
  private readonly shortcut: ShellBarItem = { kind: 'dashboard' };

  /** The store's pictures with their sizes as text; null after the screen was left. */
  readonly pictures = signal<DisplayedPicture[] | null>(null);
  readonly isSundo = this.application.isSundo();
  readonly folderIcon = folderOpen;

  /** The crop dialog's record and whether it is shown. */
  readonly imageCropImage = signal<ImageCropImage>({});
  readonly imageCropModalOpen = signal(false);
  imageCropSaveCallback: CropSaveCallback | null = null;
  imageCropCancelCallback: CropCancelCallback | null = null;

  // One capture at a time: a second tap before the overlay is up must not start another.
  private capturing = false;

  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    this.shellBar.show(this.shortcut);
    void this.pictureService.retrievePictures().then((list) => this.showPictures(list));
    this.logger.debug('beforeEnter end');
  }

  ionViewWillLeave(): void {
    this.shellBar.clear(this.shortcut);
  }

  ionViewDidLeave(): void {
    this.logger.debug('afterLeave start ...');
    this.pictures.set(null);
    this.logger.debug('afterLeave end');
  }

  ngOnDestroy(): void {
    // A crop still asked for ends as a closed dialog, so its capture ends too.
    this.closeImageCropModal();
  }

  /** The address a tile or the dialog shows a picture from. */
  shownUrl(image: string | null | undefined): string | null {
    return shownPictureUrl(image, (url) => this.files.displayUrl(url));
  }

  readonly fileName = pictureFileName;

  viewImage(picture: Picture): Promise<boolean> {
    return this.application.gotoPage('app.auth.picture', { pictureId: picture.id });
  }

  newImage(): Promise<void> {
    return this.addImage(CAMERA_SOURCE);
  }

  selectImage(): Promise<void> {
    return this.addImage(LIBRARY_SOURCE);
  }

  sendImages(): void {
    if (!this.pictures()?.length) {
      void this.application.showToast('pictures.no-items', true);
      return;
    }
    this.sendFlow.open({ mode: 'captureItem' }, null, null);
  }

  async sendNewsItem(): Promise<void> {
    const pictures = this.pictures() ?? [];
    if (pictures.length === 0) {
      void this.application.showToast('pictures.no-items', true);
      return;
    }
    const form = directSendForm(
      this.users.currentUser()?.userName,
      APP.defaultChannelId,
      pictures.map((picture) => this.pictureService.getImage(picture)),
    );
    try {
      await this.sendFlow.send(
        null,
        form,
        (progress) => this.logger.log(`UPLOAD FILES - loaded ${uploadPercentage(progress)}%`),
        false,
      );
    } catch {
      // The send flow has logged the failure and told the user.
      return;
    }
    this.logger.info('Sundo: successfully sent news item');
    // The pictures are on the server now; listing them on would invite sending them twice.
    this.pictureService.removeSentPictures(form.media);
  }

  showImageCropModal(url: string, ratio: number): void {
    this.imageCropImage.set({ originalImage: url, croppedImage: '', aspectRatio: ratio + 'x1' });
    this.imageCropModalOpen.set(true);
  }

  saveImageCropModal(): void {
    const callback = this.imageCropSaveCallback;
    if (callback) {
      this.imageCropSaveCallback = null;
      callback(this.imageCropImage().croppedImage ?? '');
    }
    this.hideImageCropModal();
  }

  cancelImageCropModal(): void {
    const callback = this.imageCropSaveCallback;
    if (callback) {
      this.imageCropSaveCallback = null;
      callback();
    }
    this.hideImageCropModal();
  }

  closeImageCropModal(): void {
    const callback = this.imageCropCancelCallback;
    if (callback) {
      this.imageCropCancelCallback = null;
      callback();
    }
    this.hideImageCropModal();
  }

  /** The dialog went away by itself (the back button, Escape): a pending crop counts as closed. */
  onImageCropModalDismissed(): void {
    this.imageCropModalOpen.set(false);
    if (this.imageCropSaveCallback || this.imageCropCancelCallback) this.closeImageCropModal();
  }

  private hideImageCropModal(): void {
    this.imageCropImage.set({});
    this.imageCropModalOpen.set(false);
  }

  /** Asks the user to crop the picture; rejects with "not_cropped" or "cancelled". */
  private cropImage(url: string, ratio: number): Promise<string> {
    return new Promise((resolve, reject) => {
      // One answer settles the crop, so the other callback goes with it.
      const answered = () => {
        this.imageCropSaveCallback = null;
        this.imageCropCancelCallback = null;
      };
      // An empty result is a result too; only a call without one means "do not crop".
      this.imageCropSaveCallback = (cropped) => {
        answered();
        if (cropped === undefined) reject('not_cropped');
        else resolve(cropped);
      };
      this.imageCropCancelCallback = () => {
        answered();
        reject('cancelled');
      };
      this.showImageCropModal(url, ratio);
    });
  }

  /** Takes a picture, lets the user crop it and keeps it; every way out hides the overlay. */
  private async addImage(source: PictureSource): Promise<void> {
    if (this.capturing) return;
    this.capturing = true;
    const { finalName, uncroppedName } = captureFileNames(Date.now());
    let directory = '';
    this.application.showLoading(true);
    try {
      const imageUrl = await this.images.getPicture(source, CAPTURE_QUALITY, CAPTURE_SIZE);
      this.logger.debug(`ImageService#getPicture imageUrl = '${imageUrl}'`);
      directory = await this.files.getDataDirectory();
      const uncropped = await this.files.downloadFile(imageUrl, directory, uncroppedName);
      this.logger.debug('FileManager#downloadFile uncropped result = ' + jsonText(uncropped));
      const uncroppedUrl = uncropped.nativeURL;
      // The camera's own copies are not needed any more; whether they go changes nothing here.
      void this.images.cleanup().catch(() => undefined);
      const info = await this.files.lookUpFileInfo(uncroppedUrl);
      this.logger.debug('FileManager#getFileInfo uncropped result = ' + jsonText(info));
      this.logger.info(
        `FileManager#getFileInfo uncropped file = '${uncroppedName}', size = ${info.size}`,
      );
      this.application.hideLoading();
      const cropped = await this.cropImage(uncroppedUrl, 1);
      this.logger.debug('cropImage');
      const saved = await this.files.downloadFile(cropped, directory, finalName);
      this.logger.debug('FileManager#downloadFile cropped file result = ' + jsonText(saved));
      const removed = await this.files.removeFile(directory, uncroppedName);
      this.logger.debug(
        'FileManager#removeFile remove uncropped file result = ' + jsonText(removed),
      );
      this.application.hideLoading();
      await this.addSavedFile(saved.nativeURL);
    } catch (reason) {
      await this.captureFailed(reason, directory, uncroppedName, finalName);
    } finally {
      this.capturing = false;
    }
  }

  /** The one handler of a capture that did not end with a cropped picture. */
  private async captureFailed(
    reason: unknown,
    directory: string,
    uncroppedName: string,
    finalName: string,
  ): Promise<void> {
    this.application.hideLoading();
    switch (captureEnding(reason)) {
      case 'not_cropped': {
        this.logger.info('Picture not cropped, renaming uncropped file and saving it ...');
        let moved;
        try {
          moved = await this.files.moveFile(directory, uncroppedName, directory, finalName);
        } catch {
          // The uncropped file stays where it is; nothing more can be done with it.
          return;
        }
        this.logger.info('FileManager#moveFile result = ' + jsonText(moved));
        await this.addSavedFile(moved.nativeURL);
        return;
      }
      case 'cancelled':
        this.logger.debug('Operation was cancelled, error: ' + rejectionText(reason));
        void this.application.showToast('pictures.message.image-was-not-saved', true);
        return;
      default:
        this.logger.error('Error in addImage: ' + errorJson(reason));
        void this.application.showToast('pictures.message.image-could-not-be-saved', true);
    }
  }

  /** Lists a file written to the app data directory, with the size the file system reports. */
  private async addSavedFile(url: string): Promise<void> {
    let size: number;
    try {
      const info = await this.files.lookUpFileInfo(url);
      this.logger.debug('FileManager#getFileInfo file info = ' + jsonText(info));
      this.logger.info(`FileManager#getFileInfo file = '${url}', size = ${info.size}`);
      size = info.size;
    } catch (error) {
      this.logger.error('Error in getFileInfo: ' + errorJson(error));
      return;
    }
    this.showPictures(await this.pictureService.addPicture(url, size));
  }

  private showPictures(list: Picture[]): void {
    this.pictures.set(withDisplaySizes(list, (size) => this.pictureService.getDisplaySize(size)));
  }
}
