import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevStore } from '../dev-store';
import { HttpError } from '../http-error';
import { isLoopbackAddress, isLoopbackHost } from '../loopback';
import { NOT_FOUND, NO_PERMISSION } from '../messages';
import { addTestItems } from '../test-items';
import { itemJson, requestOrigin } from '../wire-format';

/** No web page of another origin may call through a browser. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.host;
  } catch {
    return false;
  }
}

/**
 * Only this machine may call, under a loopback name: a page whose DNS name was re-pointed at
 * 127.0.0.1 sends its own name as Host and as Origin, so the origin check alone lets it through.
 */
function refusal(request: FastifyRequest): HttpError | null {
  if (!isLoopbackAddress(request.socket.remoteAddress) || !sameOrigin(request)) {
    return new HttpError(404, { detail: NOT_FOUND });
  }
  if (!isLoopbackHost(request.headers.host)) return new HttpError(403, { detail: NO_PERMISSION });
  return null;
}

/** Endpoints that let tests make channels grow and start again from the fixtures. */
export function registerTestRoutes(app: FastifyInstance, store: DevStore): void {
  app.addHook('onRequest', async (request) => {
    const refused = refusal(request);
    if (refused) throw refused;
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
