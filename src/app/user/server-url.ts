const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * The base address of every server call, from the server as the user typed it. HTTPS unless the
 * server is a development server on this machine: credentials never travel in the clear.
 */
export function serverUrl(typed: string | null, devMode: boolean, builtIn: string): string {
  if (devMode || typed === null || typed.trim() === '') return builtIn;
  // A trailing slash would put an empty segment in front of "/api".
  const server = typed.trim().toLowerCase().replace(/\/+$/, '');
  if (server.startsWith('https://')) return server + '/api';
  if (server.startsWith('http://')) {
    const rest = server.slice('http://'.length);
    return (isLoopback(rest) ? server : 'https://' + rest) + '/api';
  }
  return 'https://' + server + '/api';
}

function isLoopback(hostAndMore: string): boolean {
  const authority = hostAndMore.split(/[/?#]/, 1)[0] ?? '';
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : (authority.split(':', 1)[0] ?? '');
  return LOOPBACK_HOST.test(host);
}
