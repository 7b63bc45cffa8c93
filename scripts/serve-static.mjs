// A small static file server for the built app; unknown paths get index.html.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Port 0 lets the system pick a free port; the resolved `url` carries the real one. Closing the
 * returned `server` is up to the caller.
 */
export function serveApp({ dir, port = 0, host = '127.0.0.1' }) {
  const rootDir = normalize(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // Decoding comes first so that encoded separators count here: with the root dist/app,
    // "/..%2Fapp2/a" becomes dist/app2/a. The comparison below includes the separator, because
    // that path does begin with "dist/app".
    let file = normalize(join(rootDir, path));
    // A request never leaves the build folder.
    if (file !== rootDir && !file.startsWith(rootDir + sep)) {
      res.writeHead(403).end();
      return;
    }
    // Existence is tested first because statSync throws on a missing path. "/" resolves to the
    // folder itself and so gets index.html; a missing script gets that page too, with status 200.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(rootDir, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(port, host, () => {
      const address = server.address();
      resolve({ server, url: `http://${host}:${address.port}/` });
    });
  });
}

// As a command: node scripts/serve-static.mjs [dir] [port]
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? new URL('../dist/app', import.meta.url).pathname;
  const { url } = await serveApp({ dir, port: Number(process.argv[3] ?? 8100) });
  console.log(`Serving ${dir} at ${url}`);
}
