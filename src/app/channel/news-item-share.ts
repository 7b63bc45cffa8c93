import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Application } from '../application';
import { APP_LAUNCHER } from '../platform/app-launcher';
import { EMAIL_COMPOSER } from '../platform/email-composer';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { UserService } from '../user/user-service';
import { errorJson } from '../util/error-json';
import type { DisplayedNewsItem } from './news-item-properties';
import { NewsItemSharePicture } from './news-item-share-picture';
import { NewsItemShareSheet, ShareSheetOptions } from './news-item-share-sheet';
import {
  ShareTexts,
  editionSuffix,
  mailtoAddress,
  shareMessage,
  shareTextKeys,
  shareTextsFrom,
  whatsappAddress,
} from './share-message';

/**
 * Shares a news item by e-mail or to WhatsApp, as a plain-text message in the current language.
 * A failed share is logged and shows nothing to the user.
 */
@Injectable({ providedIn: 'root' })
export class NewsItemShare {
  private readonly app = inject(Application);
  private readonly translate = inject(TranslateService);
  // Sharing is part of the news item screen: its lines carry the screen's name.
  private readonly logger = this.app.getLogger('NewsItemCtrl');
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly emailComposer = inject(EMAIL_COMPOSER);
  private readonly launcher = inject(APP_LAUNCHER);
  private readonly sheet = inject(NewsItemShareSheet);
  private readonly picture = inject(NewsItemSharePicture);
  private readonly document = inject(DOCUMENT);
  private readonly users = inject(UserService);

  /** Offers the ways to share the item, whose date is given as shown; resolves once it is done. */
  async shareItem(item: DisplayedNewsItem, date: string | null): Promise<void> {
    try {
      // Both run at the same time. A failed launcher query turns into false and so cannot stop the
      // share, whereas failed texts reject here and no sheet opens.
      const [whatsapp, texts] = await Promise.all([this.canShareToWhatsapp(), this.texts()]);
      const buttons: ShareSheetOptions['buttons'] = [{ text: texts.viaEmail, way: 'email' }];
      if (whatsapp) buttons.push({ text: texts.viaWhatsapp, way: 'whatsapp' });
      const way = await this.sheet.choose({
        header: texts.sheetTitle,
        cancel: texts.cancel,
        buttons,
      });
      // An answer that is neither of the two ways matches no test, and the share ends without a
      // log entry.
      if (way === 'email') await this.shareByEmail(item, date, texts);
      if (way === 'whatsapp') await this.shareByWhatsapp(item, date, texts);
    } catch (error) {
      this.logger.error('NewsItemShare#shareItem - ' + errorJson(error));
    }
  }

  private async canShareToWhatsapp(): Promise<boolean> {
    // A browser's launcher says yes to every address, which tells nothing about WhatsApp.
    if (this.bridge.platform === null) return false;
    try {
      const { value } = await this.launcher.canOpenUrl({ url: 'whatsapp://' });
      // Only the boolean true counts; any other answer leaves the button out.
      return value === true;
    } catch {
      // A query that fails hides the WhatsApp button and leaves e-mail on offer.
      return false;
    }
  }

  private async texts(): Promise<ShareTexts> {
    const keys = shareTextKeys(editionSuffix(this.app.isSundo(), this.app.isTavelin()));
    // Given an array of keys, get emits one object of texts by key; its first emission is enough.
    // Anything that is not an object is replaced by an empty record below.
    const translated: unknown = await firstValueFrom(this.translate.get(Object.values(keys)));
    return shareTextsFrom(keys, isRecord(translated) ? translated : {});
  }

  private async shareByEmail(
    item: DisplayedNewsItem,
    date: string | null,
    texts: ShareTexts,
  ): Promise<void> {
    const platform = this.bridge.platform;
    try {
      if (platform === null) {
        // A mail address carries no attachment, so the picture goes as its address.
        const body = shareMessage(item, date, texts, true, [this.users.getToken()]);
        this.openAddress(mailtoAddress(texts.subject, body));
      } else {
        const attachment =
          platform !== 'ios' && item.itemImage
            ? await this.picture.attachment(item.itemImage)
            : null;
        // Where the picture cannot go with the mail, its address goes in the text.
        const body = shareMessage(item, date, texts, attachment === null, [this.users.getToken()]);
        await this.emailComposer.open({
          subject: texts.subject,
          body,
          to: [],
          cc: [],
          bcc: [],
          ...(attachment ? { attachments: [attachment] } : {}),
        });
      }
      this.logger.info('Share via email okay');
    } catch (error) {
      this.logger.error('Share via email error: ' + errorJson(error));
    }
  }

  private async shareByWhatsapp(
    item: DisplayedNewsItem,
    date: string | null,
    texts: ShareTexts,
  ): Promise<void> {
    try {
      const url = whatsappAddress(shareMessage(item, date, texts, true, [this.users.getToken()]));
      const result = await this.launcher.openUrl({ url });
      if (!result.completed) throw result;
      this.logger.info('Share via Whatsapp okay');
    } catch (error) {
      this.logger.error('Share via Whatsapp error: ' + errorJson(error));
    }
  }

  private openAddress(address: string): void {
    const view = this.document.defaultView;
    // Seven characters are just the length of "mailto:", which keeps the message text out of the
    // log.
    if (!view) throw new Error('no window to open ' + address.slice(0, 7));
    view.open(address, '_self');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof null is also 'object', hence the second test. Arrays pass as well.
  return typeof value === 'object' && value !== null;
}
