/*
 * Serves the reading side of the channels: the dashboards, one page of a channel's items, and the
 * channels the current user may post to. Handlers look up records in the store and convert them
 * with the request's origin; none of them changes data.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth-hook';
import type { DevStore } from '../dev-store';
import { HttpError } from '../http-error';
import { NOT_FOUND } from '../messages';
import { channelJson, itemJson, requestOrigin } from '../wire-format';

interface PageParams {
  channelId: string;
  start: string;
  count: string;
}

/**
 * Takes one to nine digits, so "-1", "1.5" and a longer number give a 404 and the result stays
 * exact.
 */
function wholeNumber(text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new HttpError(404, { detail: NOT_FOUND });
  return Number(text);
}

export function registerChannelRoutes(api: FastifyInstance, store: DevStore): void {
  api.get('/dashboards/', async (request) => {
    currentUser(request);
    const origin = requestOrigin(request);
    return store.dashboards.map((dashboard) => ({
      id: dashboard.id,
      name: dashboard.name,
      channels: dashboard.channels
        .map((id) => store.channelById(id))
        .filter((c) => c !== undefined)
        .map((c) => channelJson(c, origin)),
    }));
  });

  // `?log=false` marks the background counting of the app; it changes nothing in the answer.
  api.get<{ Params: PageParams }>('/channel/:channelId/infos/:start/:count/', async (request) => {
    currentUser(request);
    const { channelId, start, count } = request.params;
    const channel = store.channel(channelId);
    if (!channel) throw new HttpError(404, { detail: NOT_FOUND });
    const from = wholeNumber(start);
    // Start 20 and count 10 give the items at positions 20 to 29; a start past the end gives an
    // empty list, while the total still counts the whole channel.
    const items = store.itemsOf(channel).slice(from, from + wholeNumber(count));
    const origin = requestOrigin(request);
    return {
      infos: items.map((item) => itemJson(item, store, origin)),
      total: channel.itemIds.length,
      deleted: channel.deleted,
    };
  });

  api.get('/available-channels/', async (request) => {
    const origin = requestOrigin(request);
    return store.writableChannels(currentUser(request)).map((c) => channelJson(c, origin));
  });
}
