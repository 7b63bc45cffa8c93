import type { Channel, Identifier, NewsItem, NewsItemForm } from '../dashboard/server-records';
import type { Media } from '../picture/media';

/** What the send form holds while the user writes. */
export interface SendFormData {
  channel: Channel | null;
  /** The edited item's channel; null for a new item. */
  channelId: Identifier | null;
  title: string | null;
  description: string | null;
  text: string | null;
  url: string | null;
}

/** The fields a fault marks; a fault of the link marks the full text and the link alike. */
export type SendWarning = 'title' | 'description' | 'text' | 'channel';

export type SendWarnings = Partial<Record<SendWarning, boolean>>;

/** The first fault the checks find: the field it marks and the message key of its toast. */
export interface SendFault {
  warning: SendWarning;
  toast: string;
}

const FORM = 'pictures.add-data-and-send-form.';

/** An empty record, or the fields of the item being edited. */
export function sendFormData(item: NewsItem | null): SendFormData {
  return {
    channel: null,
    channelId: item?.channelId ?? null,
    title: item?.title ?? null,
    description: item?.summary ?? null,
    text: item?.text ?? null,
    url: item?.url ?? null,
  };
}

/** The text without white space at both ends; "" when missing. */
function trimmed(text: string | null | undefined): string {
  return typeof text === 'string' ? text.trim() : '';
}

/**
 * A link whose beginning looks like a host name: optional scheme and "www.", then letters,
 * digits, dots and hyphens, a dot and two to five letters. What follows is not examined.
 */
const LINK = /^(?:https?:\/\/)?(?:www\.)?[a-z0-9.-]+\.[a-z]{2,5}/i;

export function isValidLink(link: string): boolean {
  return LINK.test(link);
}

type Check = [SendWarning, (data: SendFormData) => boolean, string];

// Lengths count UTF-16 code units of the trimmed text, as the server counts them.
const tooShort = (text: string | null) => trimmed(text) !== '' && trimmed(text).length < 2;
const tooLong = (text: string | null, max: number) => trimmed(text).length > max;

/** The checks in the order in which they run; the first fault ends the send. */
const CHECKS: readonly Check[] = [
  ['title', (d) => trimmed(d.title) === '', 'title-empty'],
  ['title', (d) => trimmed(d.title).length < 2, 'shorter-than-2'],
  ['title', (d) => tooLong(d.title, 750), 'longer-than-750'],
  ['description', (d) => tooShort(d.description), 'shorter-than-2'],
  ['description', (d) => tooLong(d.description, 25000), 'longer-than-25000'],
  ['text', (d) => tooShort(d.text), 'shorter-than-2'],
  ['text', (d) => tooLong(d.text, 50000), 'longer-than-50000'],
  ['text', (d) => tooLong(d.url, 450), 'longer-than-450'],
  ['text', (d) => trimmed(d.url) !== '' && !isValidLink(trimmed(d.url)), 'invalid-url'],
  ['channel', (d) => d.channel === null, 'channel-empty'],
];

/** The first fault of the form, or null when it may be sent. */
export function firstFault(data: SendFormData): SendFault | null {
  for (const [warning, faulty, message] of CHECKS) {
    if (faulty(data)) return { warning, toast: FORM + message };
  }
  return null;
}

/** The form record of a send; only call it for a form without faults. */
export function newsItemForm(data: SendFormData, channel: Channel, media: Media[]): NewsItemForm {
  const optional = (text: string | null) => trimmed(text) || null;
  return {
    title: trimmed(data.title),
    description: optional(data.description),
    text: optional(data.text),
    url: optional(data.url),
    channelId: channel.id,
    media,
  };
}

/** The channel of the list with this id; null when none has it or no id is given. */
export function channelWithId(
  channels: readonly Channel[],
  id: Identifier | null | undefined,
): Channel | null {
  if (id === null || id === undefined) return null;
  return channels.find((channel) => channel.id === id) ?? null;
}

/** What the form shows as its number of attachments. */
export function fileCount(
  media: readonly Media[] | null,
  noFiles: string | null,
): number | string | null {
  return media && media.length > 0 ? media.length : noFiles;
}

/** The percentage of an upload, unrounded; 0 while the total is not known. */
export function uploadPercentage(loaded: number, total: number): number {
  return total > 0 ? (loaded / total) * 100 : 0;
}
