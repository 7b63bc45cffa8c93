/*
 * Gives the spec files a running dev server and the steps to talk to it. useDevServer registers
 * the hooks and returns a getter, login trades a demo user's name for a token, api sends that
 * token, and json or channelPage reads the answer. The server's state is shared by the tests of a
 * suite and reset before each one, sessions included, so a token has to be fetched inside the test
 * that uses it.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createDevServer, type DevServer, type DevServerOptions } from '../src/create-server';

export const PASSWORDS: Record<string, string> = {
  'anna@pelko.example': 'demo-anna',
  'bruno@pelko.example': 'demo-bruno',
  'carla@pelko.example': 'demo-carla',
  'dario@pelko.example': 'demo-dario',
};

/** One server per test file, back at its fixtures before every test. */
export function useDevServer(options: DevServerOptions = {}): () => DevServer {
  let server: DevServer | undefined;
  beforeAll(async () => {
    server = await createDevServer(options);
  });
  afterAll(async () => {
    // The server is still undefined when its start failed; closing must not hide that first error.
    await server?.close();
  });
  beforeEach(() => server?.reset());
  // A getter and not the server itself, because a describe body runs before beforeAll has started
  // anything. Calling it there throws.
  return () => {
    if (!server) throw new Error('the server has not started');
    return server;
  };
}

/**
 * Encoding keeps characters such as & or = in a value from splitting the form body.
 */
export function loginForm(username: string, password: string): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
  };
}

export async function login(server: DevServer, username: string): Promise<string> {
  const response = await fetch(
    `${server.url}/api/auth-token/`,
    loginForm(username, PASSWORDS[username]!),
  );
  // Stops here, so that a failed login does not go on as an undefined token.
  if (response.status !== 200) throw new Error(`login of ${username} answered ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

/** A call of the API with the session token, as the app makes it. */
export function api(
  server: DevServer,
  token: string,
  path: string,
  init: RequestInit = {},
): Promise<Response> {
  const headers = new Headers(init.headers);
  // Set after the caller's headers are copied, so the token wins over an Authorization header in
  // init.
  headers.set('Authorization', `Token ${token}`);
  return fetch(`${server.url}/api${path}`, { ...init, headers });
}

/**
 * The cast checks nothing at run time; T is what the test expects.
 */
export async function json<T = Record<string, unknown>>(response: Response): Promise<T> {
  return (await response.json()) as T;
}

export interface Page {
  infos: Item[];
  total: number;
  deleted: number;
}

export interface Item {
  id: number;
  title: string;
  summary?: string;
  text?: string;
  url?: string;
  pubdate: string;
  creation: string;
  image_url: string | string[];
  documents?: { url: string; filename: string }[];
  owner?: { id: number; username: string };
}

/**
 * With the default count of 0 the page has no items, which is enough to read the counters.
 */
export async function channelPage(
  server: DevServer,
  token: string,
  channelId: number,
  start = 0,
  count = 0,
): Promise<Page> {
  return json<Page>(
    await api(server, token, `/channel/${channelId}/infos/${start}/${count}/?log=false`),
  );
}

/** A PNG signature followed by a marker, enough to tell uploads apart by their bytes. */
export function pictureBytes(marker: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Buffer.from(marker)]);
}

/** The news item form as the app builds it: text fields first, then file<n> parts named "blob" with fileName<n>. */
export function newsItemForm(
  fields: Record<string, string>,
  files: { name: string; type: string; bytes: Uint8Array<ArrayBuffer> }[] = [],
): FormData {
  // No Content-Type is set for this form: fetch writes it together with the boundary it picks.
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  files.forEach((file, i) => {
    // Numbering starts at 1, so the first file becomes file1 and its real name travels in
    // fileName1.
    form.append(`file${i + 1}`, new Blob([file.bytes], { type: file.type }));
    form.append(`fileName${i + 1}`, file.name);
  });
  return form;
}
