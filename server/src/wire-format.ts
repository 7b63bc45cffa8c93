/*
 * Builds the JSON bodies of the API from stored records. Stored addresses may be server paths, so
 * the channel and item builders take the origin of the request and put it in front of them. Fields
 * are copied by name, so a new field of a stored record is not sent until it is added here.
 */
import type { FastifyRequest } from 'fastify';
import type { DevStore } from './dev-store';
import type { StoredChannel, StoredItem, StoredUser } from './types';

/**
 * Takes a name or IPv4 address, or an IPv6 address in brackets, each with an optional port:
 * "localhost:9123" and "[::1]:9123" match, a value with a slash or a space does not.
 */
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin the client used, so that picture addresses point back at this same server. */
export function requestOrigin(request: FastifyRequest): string {
  // A host that fails the pattern is replaced by the address and port on which the connection
  // arrived.
  const host = request.host;
  const safeHost = HOST_PATTERN.test(host)
    ? host
    : `${request.socket.localAddress}:${request.socket.localPort}`;
  return `${request.protocol}://${safeHost}`;
}

/**
 * An empty text has no leading slash, so "no picture" stays empty instead of turning into the bare
 * origin.
 */
function absolute(origin: string, address: string): string {
  return address.startsWith('/') ? origin + address : address;
}

export function profileJson(user: StoredUser): Record<string, unknown> {
  return {
    id: user.id,
    username: user.username,
    chat_menu: user.chat_menu,
    image_menu: user.image_menu,
    upload_video: user.upload_video,
    max_video_size: user.max_video_size,
    allowed_filetypes: [...user.allowed_filetypes],
  };
}

export function channelJson(channel: StoredChannel, origin: string): Record<string, unknown> {
  const json: Record<string, unknown> = { id: channel.id, title: channel.title };
  if (channel.image_url !== undefined) json['image_url'] = absolute(origin, channel.image_url);
  return json;
}

export function itemJson(
  item: StoredItem,
  store: DevStore,
  origin: string,
): Record<string, unknown> {
  const owner = store.user(item.ownerId);
  const json: Record<string, unknown> = { id: item.id, title: item.title };
  if (item.summary !== undefined) json['summary'] = item.summary;
  if (item.text !== undefined) json['text'] = item.text;
  if (item.url !== undefined) json['url'] = item.url;
  json['pubdate'] = item.pubdate;
  json['creation'] = item.creation;
  json['image_url'] = Array.isArray(item.image_url)
    ? item.image_url.map((a) => absolute(origin, a))
    : absolute(origin, item.image_url);
  if (item.documents) {
    json['documents'] = item.documents.map((d) => ({
      url: absolute(origin, d.url),
      filename: d.filename,
    }));
  }
  if (owner) json['owner'] = { id: owner.id, username: owner.username };
  return json;
}

/**
 * Ids without a user in the store are dropped, so the list can be shorter than item.likes.
 */
export function likesJson(
  item: StoredItem,
  store: DevStore,
): { likes: { id: number; username: string }[] } {
  return {
    likes: item.likes
      .map((id) => store.user(id))
      .filter((u): u is StoredUser => !!u)
      .map((u) => ({ id: u.id, username: u.username })),
  };
}
