import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { arrowForward, close } from 'ionicons/icons';
import { ImageCroppedEvent, ImageCropperComponent } from 'ngx-image-cropper';
import { shownPictureUrl } from '../picture/capture-rules';
import { FileManager } from './file-manager';

/** What the crop dialog works on; an empty record while no crop is asked for. */
export interface ImageCropImage {
  /** The address of the picture to crop. */
  originalImage?: string;
  /** The framed part as a JPEG data URL; "" until the crop control has delivered one. */
  croppedImage?: string;
  /** The frame's ratio as "<width>x<height>" ("1x1"). */
  aspectRatio?: string;
}

/** The frame's width over its height; a text that names no ratio frames a square. */
export function aspectRatioOf(text: string | null | undefined): number {
  const match = /^\s*(\d+(?:\.\d+)?)\s*x\s*(\d+(?:\.\d+)?)\s*$/i.exec(text ?? '');
  if (!match) return 1;
  const ratio = Number(match[1]) / Number(match[2]);
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** Resolves once every loading overlay now on the page has gone. */
export async function loadingOverlaysGone(doc: Document = document): Promise<void> {
  const overlays = Array.from(doc.querySelectorAll('ion-loading'));
  await Promise.all(overlays.map((overlay) => overlay.onDidDismiss().catch(() => undefined)));
}

/** The crop result is a JPEG at full quality: the camera's compression was the only loss. */
export const CROP_FORMAT = 'jpeg';
export const CROP_QUALITY_PERCENT = 100;

/**
 * The crop dialog: a frame of the asked ratio over the picture, the framed part beside it, and
 * the choices to save it, to keep the picture uncropped, or to close. It writes every new result
 * into `image`; what each choice means is its opener's business.
 */
@Component({
  selector: 'app-image-crop-modal',
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    ImageCropperComponent,
    TranslatePipe,
  ],
  templateUrl: './image-crop-modal.html',
  styleUrl: './image-crop-modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageCropModal implements OnDestroy {
  private readonly files = inject(FileManager);
  private readonly modal = viewChild(IonModal, { read: ElementRef<HTMLIonModalElement> });

  readonly image = input<ImageCropImage>({});
  /** The record with the latest crop result; `[(image)]` keeps the opener's record current. */
  readonly imageChange = output<ImageCropImage>();
  /** Whether the dialog is asked for; it comes and goes once no loading overlay is up. */
  readonly open = input(false);
  readonly shown = signal(false);
  private opening = 0;
  readonly saveCrop = output();
  readonly doNotCrop = output();
  readonly closeCrop = output();
  /** The dialog is gone, however it went: a choice, the back button or Escape. */
  readonly dismissed = output();

  readonly closeIcon = close;
  readonly arrowIcon = arrowForward;
  readonly format = CROP_FORMAT;
  readonly quality = CROP_QUALITY_PERCENT;
  readonly ratio = computed(() => aspectRatioOf(this.image().aspectRatio));
  // The record is emptied as the dialog starts to leave; the picture stays until it is gone.
  private lastSource: string | null = null;
  readonly source = computed(() => {
    const url = shownPictureUrl(this.image().originalImage, (file) => this.files.displayUrl(file));
    if (url !== null) this.lastSource = url;
    return this.lastSource;
  });

  constructor() {
    // Neither coming nor going while a loading overlay is on the page: whichever of two
    // overlays leaves last would otherwise leave the app hidden from assistive technology.
    effect(() => {
      const open = this.open();
      untracked(() => {
        const request = ++this.opening;
        void loadingOverlaysGone().then(() => {
          if (request === this.opening) this.shown.set(open);
        });
      });
    });
  }

  onCropped(event: ImageCroppedEvent): void {
    // Results come after every move of the frame; only the latest one is kept.
    this.imageChange.emit({ ...this.image(), croppedImage: event.base64 ?? '' });
  }

  ngOnDestroy(): void {
    // The dialog is moved out of the screen while it is shown and must not outlive it.
    const element = this.modal()?.nativeElement;
    void element?.dismiss().finally(() => element.remove());
  }
}
