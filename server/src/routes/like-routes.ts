/*
 * Gives an item one endpoint to read its likes and one to toggle them. Both find the item through
 * a shared helper that ends the request with 404 when the store has none.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth-hook';
import type { DevStore } from '../dev-store';
import { HttpError } from '../http-error';
import { NOT_FOUND } from '../messages';
import type { StoredItem } from '../types';
import { likesJson } from '../wire-format';

export function registerLikeRoutes(api: FastifyInstance, store: DevStore): void {
  const itemOf = (id: string): StoredItem => {
    const item = store.item(id);
    if (!item) throw new HttpError(404, { detail: NOT_FOUND });
    return item;
  };

  api.get<{ Params: { itemId: string } }>('/info/:itemId/like/', async (request) => {
    currentUser(request);
    return likesJson(itemOf(request.params.itemId), store);
  });

  api.put<{ Params: { itemId: string } }>('/info/:itemId/like/', async (request) => {
    const item = itemOf(request.params.itemId);
    // Must run before likesJson reads the item, so that the list in the answer is taken after the
    // toggle.
    const liked = store.toggleLike(item, currentUser(request));
    return { liked, ...likesJson(item, store) };
  });
}
