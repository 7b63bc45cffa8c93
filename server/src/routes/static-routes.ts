import { ReadStream, existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  COMPRESSIBLE,
  COMPRESS_THRESHOLD,
  CompressedFiles,
  preferredEncoding,
} from '../compressed-files';
import { isShownInPlace } from '../content-types';
import type { DevStore } from '../dev-store';
import { HttpError } from '../http-error';
import { NOT_FOUND } from '../messages';

const NO_APP_PAGE =
  'Development server. The app is not served here: build it (npx ng build) and start the server with --app dist/app.\n';

/** Serves fixture and uploaded files; uploads never run as pages of this origin. */
export function registerMediaRoutes(app: FastifyInstance, store: DevStore): void {
  app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
    const file = store.file(request.params['*']);
    if (!file) throw new HttpError(404, { detail: NOT_FOUND });
    reply
      .header('Content-Type', file.contentType)
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff');
    if (!isShownInPlace(file.contentType)) {
      reply
        .header('Content-Disposition', 'attachment')
        .header('Content-Security-Policy', "default-src 'none'; sandbox");
    }
    return reply.send(file.data);
  });
}

function isServerPath(url: string): boolean {
  return /^\/(api|media|test)(\/|$|\?)/.test(url);
}

/** The built app from `/`, with index.html for every other page address of the app. */
export async function registerAppRoutes(
  app: FastifyInstance,
  appDir: string | null,
): Promise<void> {
  const root = appDir ? resolve(appDir) : null;
  const servesApp =
    !!root &&
    existsSync(root) &&
    statSync(root).isDirectory() &&
    existsSync(resolve(root, 'index.html'));
  if (servesApp) {
    await app.register(fastifyStatic, {
      root,
      // Every file is checked again on use: the app is rebuilt often during development.
      cacheControl: false,
      setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
    });
    sendCompressedOnce(app);
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(NO_APP_PAGE),
    );
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pageRequest = request.method === 'GET' || request.method === 'HEAD';
    const lastSegment = request.url.split('?')[0]!.split('/').pop() ?? '';
    if (servesApp && pageRequest && !isServerPath(request.url) && !lastSegment.includes('.')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ detail: NOT_FOUND });
  });
}

/**
 * Answers an app file in the encoding the client prefers from a cache of compressed files; the
 * compression of the other answers then leaves it as it is.
 */
function sendCompressedOnce(app: FastifyInstance): void {
  const compressed = new CompressedFiles();
  app.addHook('onSend', async (request, reply, payload) => {
    if (!(payload instanceof ReadStream) || reply.statusCode !== 200) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('Content-Type') ?? ''))) return payload;
    if (Number(reply.getHeader('Content-Length') ?? 0) < COMPRESS_THRESHOLD) return payload;
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    let body: Buffer;
    try {
      body = await compressed.get(String(payload.path), encoding);
    } catch {
      // Gone or unreadable since it was opened: the file's own stream tells the client.
      return payload;
    }
    payload.destroy();
    const vary = reply.getHeader('Vary');
    reply
      .header('Content-Encoding', encoding)
      .header('Content-Length', body.length)
      .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    return body;
  });
}
