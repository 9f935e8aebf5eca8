/*
 * Serves a built single-page web export from memory over HTTP on a loopback port, swapping one
 * text in it for a value known only later. A request passes a method check, URL decoding, route
 * mapping and a root check before its file is loaded, optionally gzipped and sent. Two maps,
 * shared by all requests of one server, keep loaded and compressed bodies until the server is
 * dropped, so later edits on disk are not picked up.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  root: string;
  /** Text replaced in every served text file (the build's API URL → this worker's backend). */
  replace?: { from: string; to: () => string };
  /** Sends text and fonts gzipped to a browser that accepts it, as a production server does. */
  gzip?: boolean;
}

/** The app's URL paths; each loads the single-page export. */
const ROUTES = new Set(['/', '/login', '/home']);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
const TEXT = new Set(['.html', '.js', '.json', '.map', '.css']);
/**
 * The woff formats and most images are left out because they are compressed already.
 */
const COMPRESSIBLE = new Set([...TEXT, '.svg', '.ttf', '.otf']);

/** Serves a web export on 127.0.0.1 (a secure context for crypto and geolocation). */
export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = path.resolve(options.root);
  const cache = new Map<string, Buffer>();
  const gzipped = new Map<string, Buffer>();

  const load = (file: string): Buffer => {
    let body = cache.get(file);
    if (!body) {
      body = fs.readFileSync(file);
      const ext = path.extname(file).toLowerCase();
      if (options.replace && TEXT.has(ext)) {
        // The replacement is asked for on a file's first load and then frozen in the cache, so its
        // value must be final before that file is requested. Splitting and joining swaps every
        // occurrence literally, with no pattern characters to escape.
        body = Buffer.from(body.toString('utf8').split(options.replace.from).join(options.replace.to()));
      }
      cache.set(file, body);
    }
    return body;
  };

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      // A malformed escape such as "%zz" makes decoding throw, which ends in the 400 below.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // "/login/" becomes "/login" and matches its route; "/" is kept, since stripping it would
    // leave an empty string.
    const route = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
    const file = ROUTES.has(route) ? path.join(root, 'index.html') : path.join(root, pathname);
    // Joining has already resolved any ".." parts. The separator matters: with root "/tmp/web",
    // "/tmp/web-old/a.js" shares the bare prefix but is refused.
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    let body: Buffer;
    try {
      // A directory, the root included, gets the same 404 as a missing file.
      if (!fs.statSync(file).isFile()) throw new Error('not a file');
      body = load(file);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const ext = path.extname(file).toLowerCase();
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    };
    if (options.gzip && COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let packed = gzipped.get(file);
      if (!packed) gzipped.set(file, (packed = zlib.gzipSync(body, { level: 9 })));
      body = packed;
      headers['Content-Encoding'] = 'gzip';
      headers.Vary = 'Accept-Encoding';
    }
    // Set after compression, because it must count the bytes actually sent; HEAD reports the same
    // length without a body.
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, so parallel servers don't collide.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections would otherwise hold back the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
