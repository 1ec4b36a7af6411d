/*
 * Serves a build folder over local HTTP and passes chosen paths on to another server. Each request
 * is first matched against the forwarded prefixes; the rest must be GET or HEAD and are answered
 * from disk. A file is compressed on its first request for a given encoding and then kept in a map
 * that lives as long as the server. The files under the root must therefore stay unchanged while
 * it runs.
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};
/** Already compressed formats gain nothing from a second pass. */
const INCOMPRESSIBLE = new Set(['.png', '.woff2', '.woff']);

type Encoding = 'br' | 'gzip' | 'identity';

function preferredEncoding(accept: string | undefined): Encoding {
  const offered = (accept ?? '').split(',').map((part) => part.trim().split(';')[0]);
  // Brotli wins wherever it stands in the list: `gzip, deflate, br` gives `br`. A missing header
  // gives `identity`.
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return 'identity';
}

export interface CompressedStaticServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * The built app as a production host serves it: brotli or gzip by the request's Accept-Encoding,
 * immutable caching for hashed assets, and every path under a `forwarded` prefix handed to
 * `upstream` (where the substitutes' proxy already lives).
 */
export async function startCompressedStaticServer(options: {
  readonly root: string;
  readonly upstream: string;
  readonly forwarded: readonly string[];
}): Promise<CompressedStaticServer> {
  const compressed = new Map<string, Buffer>();
  const upstream = new URL(options.upstream);

  const forward = (req: IncomingMessage, res: ServerResponse): void => {
    // The host header is replaced with the upstream's own, while method, path with query, and the
    // other headers pass through as received.
    const outgoing = httpRequest(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: { ...req.headers, host: upstream.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    outgoing.on('error', () => {
      // Once the answer has begun its status can't change, so a late failure only ends the
      // response.
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(outgoing);
  };

  const serveFile = async (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> => {
    const relative = normalize(decodeURIComponent(pathname === '/' ? '/index.html' : pathname)).replace(/^[/\\]+/, '');
    const file = join(options.root, relative);
    // The separator keeps a sibling such as `dist-old` from passing as `dist`. `join` normalizes
    // its result, so `root` must already be normalized and have no trailing separator, or no file
    // would match.
    if (!file.startsWith(options.root + sep)) {
      res.writeHead(403).end();
      return;
    }
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    const ext = extname(file);
    const body = await readFile(file);
    const encoding = INCOMPRESSIBLE.has(ext) ? 'identity' : preferredEncoding(req.headers['accept-encoding']);
    // The encoding is part of the key because one file can have a brotli, a gzip and a plain
    // payload.
    const key = `${encoding}:${file}`;
    let payload = compressed.get(key);
    if (!payload) {
      payload =
        encoding === 'br'
          ? brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length } })
          : encoding === 'gzip'
            ? gzipSync(body, { level: 9 })
            : body;
      compressed.set(key, payload);
    }
    const hashed = relative.startsWith('assets/');
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'content-length': payload.length,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'Accept-Encoding',
      ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
    });
    res.end(req.method === 'HEAD' ? undefined : payload);
  };

  const server: Server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    // `/svc` matches `/svc` and `/svc/a` but not `/svcs`. This runs before the method check, so a
    // POST can still reach the upstream.
    if (options.forwarded.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`))) {
      forward(req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    // Failures such as a malformed percent escape in the path arrive here as a rejection and
    // become a 500.
    serveFile(req, res, pathname).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // Connections the browser keeps open would otherwise delay the callback of `close`.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
