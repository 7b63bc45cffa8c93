import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevStore } from '../dev-store';
import { HttpError } from '../http-error';
import { isLoopbackAddress } from '../loopback';
import { NOT_FOUND } from '../messages';
import { addTestItems } from '../test-items';
import { itemJson, requestOrigin } from '../wire-format';

/** Only this machine may call, and no web page of another origin through a browser. */
function allowed(request: FastifyRequest): boolean {
  if (!isLoopbackAddress(request.socket.remoteAddress)) return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.host;
  } catch {
    return false;
  }
}

/** Endpoints that let tests make channels grow and start again from the fixtures. */
export function registerTestRoutes(app: FastifyInstance, store: DevStore): void {
  app.addHook('onRequest', async (request) => {
    if (!allowed(request)) throw new HttpError(404, { detail: NOT_FOUND });
  });

  app.post('/reset', async (_request, reply) => {
    store.reset();
    return reply.code(204).send();
  });

  app.get('/state', async () => store.summary());

  app.post<{ Params: { channelId: string } }>(
    '/channels/:channelId/items',
    async (request, reply) => {
      const { channel, items } = addTestItems(store, request.params.channelId, request.body);
      const origin = requestOrigin(request);
      return reply.code(201).send({
        items: items.map((item) => itemJson(item, store, origin)),
        total: channel.itemIds.length,
        deleted: channel.deleted,
      });
    },
  );
}
