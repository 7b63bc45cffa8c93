import type { Media } from '../picture/media';

export type { UploadProgress } from '../util/server-http';

/** Identity of a dashboard, channel, news item or user: compared exactly, never converted. */
export type Identifier = string | number;

export interface Dashboard {
  id: Identifier;
  name: string;
  /** The channel tiles, in display order. */
  channels: Channel[];
}

export interface Channel {
  id: Identifier;
  title: string;
  /** Address of the tile picture; absent or empty when the channel has none. */
  image_url?: string;
}

export interface NewsItemDocument {
  url: string;
  filename?: string;
}

/** A news item as the server sends it. */
export interface NewsItem {
  id: Identifier;
  title: string;
  summary?: string | null;
  text?: string | null;
  url?: string | null;
  /** Publication date, an ISO 8601 text. */
  pubdate: string;
  /** When the server created the item, an ISO 8601 text. */
  creation: string;
  /** The first picture of a list is the main one; an empty list or text means no picture. */
  image_url?: string | string[];
  documents?: NewsItemDocument[];
  owner?: { id: Identifier };
  /** The channel an item was opened from, written when it is handed over for editing. */
  channelId?: Identifier | null;
}

/** One page of a channel's items with the channel's counters. */
export interface ChannelPage {
  items: NewsItem[];
  total: number;
  deleted: number;
}

/** A channel's counters as a count answer gives them; null where the answer lacks a number. */
export interface ChannelTotals {
  total: number | null;
  deleted: number | null;
}

export interface LikeSummary {
  numLikes: number;
  userLikes: boolean;
}

/** What the send form hands over for one news item. */
export interface NewsItemSubmission {
  /** The moment of sending; only a new item sends it. */
  date: Date;
  title: string;
  description?: string | null;
  text?: string | null;
  url?: string | null;
  channelId: Identifier;
  media: Media[];
}

/** The fields of a send, as the send form and the picture list fill them. */
export interface NewsItemForm {
  title: string;
  description: string | null;
  text?: string | null;
  url?: string | null;
  channelId: Identifier;
  media: Media[];
}

/** A refusal that a screen tells apart from the other failures. */
export interface ErrorRecord {
  errorCode: 'unknown_error' | 'no_permission' | 'already_exists';
}
