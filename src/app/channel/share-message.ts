import { maskSecrets } from '../util/secret-mask';
import type { DisplayedNewsItem } from './news-item-properties';

/** The texts of a share: the action sheet's and the message's, each named by a catalogue key. */
export interface ShareTexts {
  sheetTitle: string;
  subject: string;
  cancel: string;
  viaEmail: string;
  viaWhatsapp: string;
  titleLabel: string;
  dateLabel: string;
  linkLabel: string;
  abstractLabel: string;
  imageLabel: string;
  filesLabel: string;
  footer: string;
}

/** Sundo and Tavelin share with their own subject and footer. */
export function editionSuffix(sundo: boolean, tavelin: boolean): string {
  return sundo || tavelin ? '-sundo' : '';
}

/** The catalogue key of every share text, for an edition's suffix. */
export function shareTextKeys(suffix: string): ShareTexts {
  return {
    sheetTitle: 'newsItem.share.title',
    subject: 'newsItem.share.subject' + suffix,
    cancel: 'newsItem.share.cancel-text',
    viaEmail: 'newsItem.share.via-email',
    viaWhatsapp: 'newsItem.share.via-whatsapp',
    titleLabel: 'newsItem.share.message.title',
    dateLabel: 'newsItem.share.message.date',
    linkLabel: 'newsItem.share.message.link',
    abstractLabel: 'newsItem.share.message.abstract',
    imageLabel: 'newsItem.share.message.image',
    filesLabel: 'newsItem.share.message.files',
    footer: 'newsItem.share.message.footer' + suffix,
  };
}

/** The texts out of one translation answer; a key the answer lacks stands for itself. */
export function shareTextsFrom(keys: ShareTexts, translated: Record<string, unknown>): ShareTexts {
  const texts = { ...keys };
  for (const name of Object.keys(keys) as (keyof ShareTexts)[]) {
    const text = translated[keys[name]];
    texts[name] = typeof text === 'string' ? text : keys[name];
  }
  return texts;
}

/** The pictures from the second on, then every document's address. */
export function shareFiles(item: DisplayedNewsItem): string[] {
  const pictures: unknown = item.image_url;
  const more = Array.isArray(pictures) && pictures.length > 1 ? pictures.slice(1) : [];
  const documents: unknown[] = item.itemDocuments ?? [];
  return [
    ...more.filter(isText),
    ...documents
      .map((document) => (isRecord(document) ? document['url'] : undefined))
      .filter(isText),
  ];
}

/**
 * The plain-text message of an item. With neither a summary nor a text the abstract line stays,
 * empty, so the message keeps the same lines for every item; so does the date line without a date.
 * The secrets (the session token) are masked: an item's texts and addresses come from the server,
 * which may have put a token in them, and the message leaves the phone.
 */
export function shareMessage(
  item: DisplayedNewsItem,
  date: string | null,
  texts: ShareTexts,
  withImage: boolean,
  secrets: readonly (string | null | undefined)[],
): string {
  const title: unknown = item.title;
  const url: unknown = item.url;
  const abstract = item.itemSummary ?? item.itemText ?? '';
  const files = shareFiles(item);
  let message = texts.titleLabel + ': ' + (isText(title) ? title : '') + '\n\n';
  message += texts.abstractLabel + ': ' + abstract + '\n\n';
  message += texts.dateLabel + ': ' + (date ?? '') + '\n\n';
  if (isText(url) && url.trim() !== '') message += texts.linkLabel + ': ' + url + '\n\n';
  if (withImage && item.itemImage) message += texts.imageLabel + ': ' + item.itemImage + '\n\n';
  if (files.length > 0) {
    message += texts.filesLabel + ': \n\n' + files.map((file) => file + '\n\n').join('');
  }
  return maskSecrets(message + '-------------\n' + texts.footer + '\n', secrets);
}

/** The address that opens WhatsApp with the message. */
export function whatsappAddress(message: string): string {
  return 'whatsapp://send?text=' + encodeURIComponent(message);
}

/** A mail address without recipients; mail addresses break lines as CR LF. */
export function mailtoAddress(subject: string, body: string): string {
  const encode = (text: string) => encodeURIComponent(text.replace(/\r?\n/g, '\r\n'));
  return 'mailto:?subject=' + encode(subject) + '&body=' + encode(body);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
