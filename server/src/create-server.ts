import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify';
import { authHook } from './auth-hook';
import { BROTLI_QUALITY, COMPRESS_THRESHOLD } from './compressed-files';
import { DevStore } from './dev-store';
import { loadFixtureSet } from './fixture-loader';
import { HttpError } from './http-error';
import { MAX_UPLOAD_BYTES } from './news-item-form';
import { registerAuthRoutes } from './routes/auth-routes';
import { registerChannelRoutes } from './routes/channel-routes';
import { registerItemRoutes } from './routes/item-routes';
import { registerLikeRoutes } from './routes/like-routes';
import { registerAppRoutes, registerMediaRoutes } from './routes/static-routes';
import { hostCheck, isAppOrigin, requestGuard } from './request-guard';
import { registerTestRoutes } from './routes/test-routes';
import { buildSeed } from './seed';
import { addTestItems, type TestItemsRequest } from './test-items';
import type { FixtureSet } from './types';
import { itemJson } from './wire-format';

export type { FixtureSet } from './types';
export type { TestItemsRequest } from './test-items';
export { loadFixtureSet } from './fixture-loader';

export interface DevServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** 127.0.0.1 unless given; 0.0.0.0 lets a phone on the network reach it. */
  host?: string;
  /** The demo data; the fixtures in server/fixtures/ unless given. */
  fixtures?: FixtureSet;
  /** Folder of the built app, served from `/`; none serves no app. */
  appDir?: string | null;
  /** One line per request on the console (method, address, status, time); never headers or bodies. */
  log?: boolean;
}

export interface DevServer {
  /** The address the server listens on, without a final slash (for example http://127.0.0.1:8100). */
  url: string;
  port: number;
  close(): Promise<void>;
  /** Back to the fixtures: data as loaded, sessions and uploads dropped. */
  reset(): void;
  /** Adds items created now at the top of a channel, as POST /test/channels/:id/items does. */
  addItems(channelId: number | string, request: TestItemsRequest): Record<string, unknown>[];
}

const JSON_BODY_LIMIT = 1024 * 1024;

function statusOf(error: FastifyError): number {
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const store = new DevStore(await buildSeed(options.fixtures ?? loadFixtureSet()));
  const app = Fastify({ logger: false, bodyLimit: JSON_BODY_LIMIT, forceCloseConnections: true });

  app.decorateRequest('devUser', null);
  // An empty body with a JSON content type (a PUT without data) reads as no body instead of failing.
  const jsonParser = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else jsonParser(request, text, done);
  });
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(error.body);
    const status = statusOf(error);
    if (status >= 500) {
      console.error(
        `dev server: ${request.method} ${request.url.split('?')[0]} failed:`,
        error.message,
      );
      return reply.code(500).send({ detail: 'Server error.' });
    }
    return reply.code(status).send({ detail: error.message });
  });
  if (options.log) {
    app.addHook('onResponse', async (request, reply) => {
      const ms = reply.elapsedTime.toFixed(0);
      console.log(`${request.method} ${request.url} ${reply.statusCode} ${ms} ms`);
    });
  }

  // Runs before the cross-origin answers, so that a refused preflight gets no allowance either.
  app.addHook('onRequest', requestGuard(hostCheck(host)));
  // The app's origins may call; the test endpoints answer no cross-origin call at all.
  await app.register(cors, {
    hideOptionsRoute: true,
    delegator: (request, callback) => {
      const url = request.url ?? '';
      const origin = request.headers.origin;
      callback(null, {
        origin:
          !url.startsWith('/test/') &&
          origin !== undefined &&
          isAppOrigin(origin, request.headers.host),
        methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Content-Type'],
        maxAge: 600,
      });
    },
  });
  // The app's start transfers a third of its size compressed; the app's files are compressed
  // once each (see registerAppRoutes), the answers of the API as they go.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });
  await app.register(formbody, { bodyLimit: JSON_BODY_LIMIT });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });

  await app.register(
    async (api) => {
      api.addHook('onRequest', authHook(store));
      api.addHook('onSend', async (_request, reply, payload) => {
        reply.header('Cache-Control', 'no-store');
        return payload;
      });
      registerAuthRoutes(api, store);
      registerChannelRoutes(api, store);
      registerItemRoutes(api, store);
      registerLikeRoutes(api, store);
    },
    { prefix: '/api' },
  );
  await app.register(async (test) => registerTestRoutes(test, store), { prefix: '/test' });
  registerMediaRoutes(app, store);
  await registerAppRoutes(app, options.appDir ?? null);

  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const url = `http://${hostForUrl(host)}:${port}`;
  return {
    url,
    port,
    close: () => app.close(),
    reset: () => store.reset(),
    addItems: (channelId, request) =>
      addTestItems(store, channelId, request).items.map((item) => itemJson(item, store, url)),
  };
}
