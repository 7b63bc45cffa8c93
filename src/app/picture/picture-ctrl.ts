/*
 * Shows the picture chosen by the `pictureId` query parameter and lets the user take it off the
 * list. Entering the view parses the id, clears the `picture` signal and starts a lookup whose
 * result fills the signal later. Removal works on whatever the signal holds once the dialog is
 * answered, and both ways out lead to the list page.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Application } from '../application';
import { FileManager } from '../image/file-manager';
import { CachedSrcDirective } from '../util/cached-src-directive';
import { pictureFileName, routePictureId, shownPictureUrl } from './capture-rules';
import type { Picture } from './picture';
import { PictureService } from './picture-service';

/** One captured picture, and its removal from the list; the file itself stays. */
@Component({
  selector: 'app-picture',
  imports: [IonContent, IonButton, TranslatePipe, CachedSrcDirective],
  templateUrl: './picture.html',
  styleUrl: './picture.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureCtrl {
  private readonly application = inject(Application);
  private readonly pictures = inject(PictureService);
  private readonly files = inject(FileManager);
  private readonly route = inject(ActivatedRoute);
  private readonly logger = this.application.getLogger('PictureCtrl');

  /** The picture shown; null when the route names none that is listed. */
  readonly picture = signal<Picture | null>(null);

  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    const id = routePictureId(this.route.snapshot.queryParams['pictureId']);
    // Cleared before the lookup, so a picture from an earlier visit is neither shown nor removable
    // meanwhile, and null remains when the id is unusable.
    this.picture.set(null);
    if (id !== null) {
      // Not awaited: "beforeEnter end" is logged before the picture arrives.
      void this.pictures.retrievePicture(id).then((picture) => this.picture.set(picture));
    }
    this.logger.debug('beforeEnter end');
  }

  shownUrl(image: string): string | null {
    return shownPictureUrl(image, (url) => this.files.displayUrl(url));
  }

  /**
   * A template reaches only members of its class, so the function is held as a field.
   */
  readonly fileName = pictureFileName;

  async removeImage(): Promise<void> {
    const confirmed = await this.application.showConfirm(
      'pictures.remove-picture',
      'button.yes',
      'button.no',
      true,
    );
    const picture = this.picture();
    // With no picture shown there is nothing to remove, and the screen stays.
    if (!confirmed || picture === null) return;
    // Awaited, so the list opens after the removal has finished; if it rejects, the screen stays.
    await this.pictures.removePicture(picture);
    await this.application.gotoPage('app.auth.pictureList');
  }

  cancelRemove(): Promise<boolean> {
    return this.application.gotoPage('app.auth.pictureList', {}, true, false, true);
  }
}
