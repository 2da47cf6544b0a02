/*
 * Hands the browser the token that `requireToken` later checks: the meta tag puts it within reach
 * of page scripts, and the HttpOnly cookie covers requests that can carry no header.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import { appPage } from '../platform/appFiles.js';
import { TOKEN_COOKIE } from './checks.js';
import type { HostEnv } from './context.js';

/**
 * 'wasm-unsafe-eval' lets WebAssembly compile while `eval` and inline scripts stay blocked.
 */
const CONTENT_SECURITY_POLICY =
  "default-src 'self'; img-src 'self' blob: data:; style-src 'self' 'unsafe-inline'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'; frame-ancestors 'none'";

/** `GET /` and `/index.html`: the app's page, read fresh each time, with this launch's token in it and in its cookie. */
export function pageRoutes(appDir: string, token: string) {
  const readPage = appPage(appDir);
  const sendIndex = (c: Context) => {
    let html: string;
    try {
      html = readPage();
    } catch {
      return c.text('The app is not built: run npm run build.', 500);
    }
    // Only the first exact `<head>` is matched; without one the page goes out with no meta tag.
    html = html.replace('<head>', `<head>\n    <meta name="kavo-token" content="${token}">`);
    c.header('Set-Cookie', `${TOKEN_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict`);
    // A stored copy could bring back an earlier launch's token.
    c.header('Cache-Control', 'no-store');
    c.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    return c.html(html);
  };
  const routes = new Hono<HostEnv>();
  routes.get('/', sendIndex);
  routes.get('/index.html', sendIndex);
  return routes;
}
