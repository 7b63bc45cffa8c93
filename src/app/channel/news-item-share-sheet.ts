import { Injectable } from '@angular/core';
import { createActionSheet } from '../util/overlays';

export type ShareWay = 'email' | 'whatsapp';

export interface ShareSheetOptions {
  header: string;
  cancel: string;
  /** The share buttons in order; the cancel button comes last. */
  buttons: { text: string; way: ShareWay }[];
}

/** The action sheet that asks how to share. */
@Injectable({ providedIn: 'root' })
export class NewsItemShareSheet {
  /** Resolves once the sheet has closed: with the chosen way, or null for cancel. */
  async choose(options: ShareSheetOptions): Promise<ShareWay | null> {
    const sheet = await createActionSheet({
      header: options.header,
      cssClass: 'app-share-sheet',
      buttons: [
        ...options.buttons.map(({ text, way }) => ({ text, data: way })),
        { text: options.cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<unknown>();
    return data === 'email' || data === 'whatsapp' ? data : null;
  }
}
