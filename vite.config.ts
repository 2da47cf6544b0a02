import fs from 'node:fs';
import type { ClientRequest, IncomingMessage } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { defineConfig, type Plugin, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';

// `npm run dev` serves the pages from the sources and sends the host's own paths to a running host
// (`npm start`), at KAVO_DEV_HOST or the host's default address.
const HOST = new URL(process.env.KAVO_DEV_HOST ?? 'http://127.0.0.1:8080').origin;
// Patterns, so that a page path that only starts like one (/apiary) stays with the dev server.
const HOST_PATHS = ['^/api/', '^/files/', '^/upload(\\?|$)'];
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The host takes calls only from its own page, so a call from the dev server's page is passed on as
 * from the host's origin. Any other origin goes through unchanged, for the host to refuse.
 */
function fromOwnPage(proxyReq: ClientRequest, req: IncomingMessage): void {
  const origin = req.headers.origin;
  if (!origin) return;
  let from: URL;
  try {
    from = new URL(origin);
  } catch {
    return;
  }
  if (from.protocol === 'http:' && LOOPBACK.has(from.hostname) && from.port === String(req.socket.localPort)) {
    proxyReq.setHeader('origin', HOST);
  }
}

/** The running host's token, read from the page it serves, goes into the dev page and its cookie. */
function hostToken(): Plugin {
  let token = '';
  return {
    name: 'kavo-host-token',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (path !== '/' && path !== '/index.html') return next();
        try {
          const page = await fetch(`${HOST}/`).then((r) => r.text());
          token = /<meta name="kavo-token" content="([^"]+)">/.exec(page)?.[1] ?? '';
        } catch {
          token = '';
        }
        if (!token) {
          res.statusCode = 502;
          res.setHeader('Content-Type', 'text/plain; charset=utf-8');
          res.end(`No kavo host answers at ${HOST}: start one (npm start), or set KAVO_DEV_HOST to its address.`);
          return;
        }
        res.setHeader('Set-Cookie', `kavo_token=${token}; Path=/; HttpOnly; SameSite=Strict`);
        next();
      });
    },
    transformIndexHtml: (html) => html.replace('<head>', `<head>\n    <meta name="kavo-token" content="${token}">`),
  };
}

const proxy: ProxyOptions = { target: HOST, changeOrigin: true, configure: (p) => p.on('proxyReq', fromOwnPage) };

// Source maps only on request (KAVO_SOURCEMAP=1 npm run build): they triple what lies in the app folder.
const sourcemap = process.env.KAVO_SOURCEMAP === '1';

const COMPRESSIBLE = new Set(['.js', '.css', '.svg', '.wasm', '.json', '.map', '.txt']);

/**
 * Writes a gzip and a brotli copy beside every text-like asset, once at build time, so the host
 * answers a phone on the home network with the small file without compressing per request.
 * index.html is left out: the host writes the per-launch token into it for every answer.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'kavo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      // zlib's asynchronous forms run on the thread pool: the files compress side by side
      const gzip = promisify(zlib.gzip);
      const brotli = promisify(zlib.brotliCompress);
      const jobs = Object.keys(bundle)
        .filter((name) => COMPRESSIBLE.has(path.extname(name)))
        .map(async (name) => {
          const file = path.join(outDir, name);
          const data = await fs.promises.readFile(file);
          if (data.length < 1024) return;
          const params = {
            // the top quality takes seconds on the scanner's large decoder for a few per cent
            [zlib.constants.BROTLI_PARAM_QUALITY]: data.length > 512 * 1024 ? 9 : 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            [zlib.constants.BROTLI_PARAM_MODE]: name.endsWith('.wasm') ? zlib.constants.BROTLI_MODE_GENERIC : zlib.constants.BROTLI_MODE_TEXT,
          };
          const [gz, br] = await Promise.all([gzip(data, { level: 9 }), brotli(data, { params })]);
          await Promise.all([fs.promises.writeFile(`${file}.gz`, gz), fs.promises.writeFile(`${file}.br`, br)]);
        });
      await Promise.all(jobs);
    },
  };
}

export default defineConfig({
  root: 'src/ui',
  plugins: [react(), hostToken(), precompress()],
  build: { outDir: '../../dist/app', emptyOutDir: true, sourcemap },
  // Loopback only, and no CORS: the dev page carries the host's token, and a page from any other origin
  // (another loopback port too) must not read it.
  server: { host: '127.0.0.1', cors: false, proxy: Object.fromEntries(HOST_PATHS.map((p) => [p, proxy])) },
});
