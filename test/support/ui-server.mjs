// Serves the built UI on loopback under the product's page policy, for tests
// and benchmarks that load it without the shell. Requests below /v1/ go to
// `api` when given: the page's controller is then this origin.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** The page policy of the product, with further `connect-src` origins. */
export const uiPolicy = (connect = '') =>
  `default-src 'none'; script-src 'self'; font-src 'self'; connect-src 'self'${connect ? ` ${connect}` : ''}; img-src 'self' data:; style-src 'self'; frame-ancestors 'self';`;

/** A controller with the global scope, the signed-in account and no other records. */
export function answerAsEmptyController(path, res) {
  const json = (status, body) =>
    void res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  const [, , kind, id] = path.split('/');
  if (!id) return json(200, { items: [], response_type: 'complete', list_token: 'refresh', est_item_count: 0 });
  if (kind === 'scopes' && id === 'global')
    return json(200, { item: { id: 'global', type: 'global', name: 'Global', authorized_actions: ['no-op', 'read'] } });
  if (kind === 'accounts')
    return json(200, {
      item: { id, type: 'password', attributes: { login_name: 'admin' }, authorized_actions: ['read'] },
    });
  json(404, { status: 404, code: 'not_found', message: 'Not found.', details: {} });
}

export async function serveBuiltUi(dist, { policy = () => uiPolicy(), api } = {}) {
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = normalize(join(dist, path.endsWith('/') ? `${path}index.html` : path));
    res.setHeader('Content-Security-Policy', policy());
    if (api && path.startsWith('/v1/')) return void api(path, res);
    if (!file.startsWith(dist + sep)) return void res.writeHead(403).end();
    let body;
    try {
      // Read first: a missing file answers 404 before any header is sent.
      body = await readFile(file);
    } catch {
      return void res.writeHead(404).end();
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${server.address().port}` };
}
