import type { ClientRequest, IncomingMessage } from 'node:http';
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

export default defineConfig({
  root: 'src/ui',
  plugins: [react(), hostToken()],
  build: { outDir: '../../dist/app', emptyOutDir: true, sourcemap: true },
  // Loopback only: the dev page carries the host's token.
  server: { host: '127.0.0.1', proxy: Object.fromEntries(HOST_PATHS.map((p) => [p, proxy])) },
});
