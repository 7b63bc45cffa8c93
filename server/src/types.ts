// Shapes of the demo data as the fixtures describe it and as the server keeps it in memory.

/** A user as written in the fixtures; `password` is a demo password, hashed when the set is loaded. */
export interface FixtureUser {
  id: number;
  username: string;
  password: string;
  chat_menu: boolean;
  image_menu: boolean;
  upload_video: boolean;
  max_video_size: number | string;
  allowed_filetypes: string[];
  /** Channels the user may post into. */
  writable_channels: number[];
}

export interface FixtureDashboard {
  id: number;
  name: string;
  /** Channel ids in display order. */
  channels: number[];
}

export interface FixtureChannel {
  id: number;
  title: string;
  /** A fixture file name, an http(s) address, an empty text, or absent for a channel without a picture. */
  image_url?: string;
  deleted: number;
  /** Item ids published in this channel. */
  items: number[];
}

export interface FixtureDocument {
  /** A fixture file name or an http(s) address. */
  url: string;
  filename: string;
}

export interface FixtureItem {
  id: number;
  title: string;
  summary?: string;
  text?: string;
  url?: string;
  pubdate: string;
  creation: string;
  /** Fixture file names or addresses; a list, a single text, or empty. */
  image_url: string | string[];
  documents?: FixtureDocument[];
  owner: number;
  /** Ids of the users who like the item. */
  likes: number[];
}

export interface FixtureFile {
  contentType: string;
  data: Uint8Array;
}

export interface FixtureSet {
  organisation: { id: number; name: string };
  users: FixtureUser[];
  dashboards: FixtureDashboard[];
  channels: FixtureChannel[];
  items: FixtureItem[];
  /** Files that items and channels refer to by name, served under /media/fixtures/. */
  files: Record<string, FixtureFile>;
}

/** A stored user: the password is only kept as a salted hash. */
export interface StoredUser extends Omit<FixtureUser, 'password'> {
  passwordSalt: Buffer;
  passwordHash: Buffer;
}

/** Addresses inside stored records are either absolute or server paths beginning with "/media/". */
export interface StoredChannel {
  id: number;
  title: string;
  image_url?: string;
  deleted: number;
  /** Item ids, newest first. */
  itemIds: number[];
}

export interface StoredItem {
  id: number;
  title: string;
  summary?: string;
  text?: string;
  url?: string;
  pubdate: string;
  creation: string;
  image_url: string | string[];
  documents?: FixtureDocument[];
  ownerId: number;
  /** The channel the item was posted into; an update with another channel moves it. */
  homeChannelId: number;
  likes: number[];
}

export interface StoredFile {
  contentType: string;
  data: Buffer;
}

/** Fields of an item added through the test endpoints. */
export interface TestItemInput {
  title?: string;
  summary?: string;
  text?: string;
  url?: string;
  pubdate?: string;
  image_url?: string | string[];
  documents?: FixtureDocument[];
  owner?: number;
}
