// A stand-in book site for the tests: a search page and book pages shaped like the real site's.
// Started as a child process; prints "listening PORT" once it serves.
import http from 'node:http';
import { clearTimeout, setTimeout } from 'node:timers';
import zlib from 'node:zlib';

function png() {
  // A 1x1 white PNG.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b) => {
    let c = ~0;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return ~c >>> 0;
  };
  const chunk = (t, d) => {
    const l = Buffer.alloc(4);
    l.writeUInt32BE(d.length);
    const body = Buffer.concat([Buffer.from(t), d]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(body));
    return Buffer.concat([l, body, c]);
  };
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 0, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.from([0, 255]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const BOOKS = {
  9787111213826: {
    id: 1,
    link: 2,
    title: 'The "Quoted" Book\'s Title',
    info: ['作者: Ann Author', '出版社: Good Press', '出版年: 2007-6', 'ISBN: 9787111213826'],
    cover: '/cover/1.png',
  },
  // exactly two lines: no line break after the last
  9780000000002: { id: 2, title: 'Two Lines', info: ['作者: Solo: Extra', '出版社: Small Press'], cover: '/cover/2.png', closed: true },
  9780000000003: { id: 3, title: 'No Cover', info: ['作者: X', '出版社: Y', 'ISBN: 3'], cover: null },
  9780000000004: { id: 4, title: 'Bad Cover', info: ['作者: X', '出版社: Y', 'ISBN: 4'], cover: '/cover/not-a-picture' },
  // a picture on the page that never arrives
  9780000000005: { id: 5, title: 'Slow Picture', info: ['作者: Sam Slow', '出版社: Late Press', 'ISBN: 5'], cover: '/cover/5.png', hang: true },
  // the search result leads off the site through a redirect
  9780000000006: {
    id: 6,
    title: 'Led Away',
    info: ['作者: X', '出版社: Y', 'ISBN: 6'],
    cover: '/cover/6.png',
    result: () => `/away?to=${elsewhere}/subject/1/`,
  },
  // the page's top link goes to another site
  9780000000007: {
    id: 7,
    link: () => `${elsewhere}/subject/1/`,
    title: 'Foreign Link',
    info: ['作者: Flo Link', '出版社: Y', 'ISBN: 7'],
    cover: '/cover/7.png',
  },
};
// Another site of the test's own, named on the command line: where the hostile pages point.
const elsewhere = process.argv[2] ?? 'http://127.0.0.2:1';
const byId = Object.fromEntries(Object.values(BOOKS).map((b) => [b.id, b]));

const page = (body) => `<!doctype html><html><head><meta charset="utf-8"><title>book site</title></head><body>${body}</body></html>`;

// Every address asked for, so a test can tell what the web view fetched.
const seen = [];
// The bytes each endless answer handed to its socket, once that closed.
const sent = {};
const hanging = new Set();

const server = http.createServer((req, res) => {
  const u = new URL(req.url, 'http://x');
  if (u.pathname === '/__seen') {
    res.writeHead(200, { 'content-type': 'application/json' });
    return res.end(JSON.stringify(seen));
  }
  if (u.pathname === '/__sent') {
    res.writeHead(200, { 'content-type': 'application/json' });
    return res.end(JSON.stringify(sent));
  }
  seen.push(req.url);
  const html = (status, body) => {
    res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
    res.end(page(body));
  };
  if (u.pathname === '/book/subject_search') {
    const book = BOOKS[u.searchParams.get('search_text') ?? ''];
    if (!book) return html(200, '<div class="result-list"></div>');
    const href = book.result ? book.result() : `/subject/${book.id}/`;
    return html(200, `<div class="item-root"><a href="${href}"><img src="/cover/${book.id}.png"></a><div class="title">${book.title}</div></div>`);
  }
  const m = /^\/subject\/(\d+)\/$/.exec(u.pathname);
  if (m && byId[m[1]]) {
    const b = byId[m[1]];
    // a book without a cover still has the picture frame, with no address in it
    // ?cover= puts another address in the picture frame
    const src = u.searchParams.get('cover') ?? b.cover;
    const cover = `<div id="mainpic"><img${src ? ` src="${src.replace(/"/g, '&quot;')}"` : ''}></div>`;
    const info = b.info.map((l) => `<span>${l}</span>`).join('<br>') + (b.closed ? '' : '<br>');
    const target = typeof b.link === 'function' ? b.link() : `/subject/${b.link}/`;
    const link = b.link ? `<a href="${target}" style="display:block;height:200px;background:#eeeeee">another book</a>` : '';
    const slow = b.hang ? '<img src="/hang" width="10" height="10">' : '';
    const body = `${link}<h1>${b.title.replace(/"/g, '&quot;')}</h1>${cover}<div id="info">${info}</div>${slow}`;
    if (u.searchParams.has('late')) {
      // ?late: the page arrives in two parts a while apart and is never kept, so every visit waits for it
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      const full = page(body);
      const cut = full.indexOf('<body>') + '<body>'.length;
      res.write(full.slice(0, cut));
      const rest = setTimeout(() => res.end(full.slice(cut)), 1500);
      res.once('close', () => clearTimeout(rest));
      return;
    }
    return html(200, body);
  }
  if (u.pathname.startsWith('/cover/') && u.pathname.endsWith('.png')) {
    res.writeHead(200, { 'content-type': 'image/png' });
    return res.end(png());
  }
  if (u.pathname === '/cover/not-a-picture') return html(200, 'nothing here');
  if (u.pathname === '/away') {
    // sends the browser wherever ?to= says
    res.writeHead(302, { location: u.searchParams.get('to') ?? `http://127.0.0.2:${server.address().port}/subject/1/` });
    return res.end();
  }
  if (u.pathname === '/hop') {
    // a first hop that stays on the site
    res.writeHead(302, { location: `/away?to=${encodeURIComponent(u.searchParams.get('to') ?? '')}` });
    return res.end();
  }
  if (u.pathname === '/endless.png') {
    // a picture that never ends
    res.writeHead(200, { 'content-type': 'image/png' });
    const chunk = Buffer.concat([png(), Buffer.alloc(64 * 1024 - png().length)]);
    let bytes = 0;
    res.once('close', () => (sent[req.url] = bytes));
    const pump = () => {
      while (!res.destroyed) {
        bytes += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', pump);
      }
    };
    return pump();
  }
  if (u.pathname === '/hang') {
    // answers never
    hanging.add(res);
    return;
  }
  if (u.pathname === '/trap') {
    // every way a page can try to leave, one 100 high strip each, from the top
    const to = (u.searchParams.get('to') ?? '').replace(/"/g, '&quot;');
    const strip = 'display:block;width:100%;height:100px;margin:0;border:0;padding:0';
    return html(
      200,
      `<style>body{margin:0}</style>` +
        `<a style="${strip}" href="${to}">a link away</a>` +
        `<a style="${strip}" href="/away?to=${encodeURIComponent(to)}">a link that is redirected away</a>` +
        `<button style="${strip}" onclick="location.href='${to}'">a script that leaves</button>` +
        `<a style="${strip}" target="_blank" href="/subject/2/?popup=link">a link to a new window</a>` +
        `<button style="${strip}" onclick="window.open('/subject/2/?popup=script')">a script that opens a window</button>` +
        `<h1>Trap</h1>`,
    );
  }
  if (u.pathname === '/leave') {
    // a page whose own script sends the view elsewhere while it loads: ?to= an address, or
    // ?how=srcdoc or ?how=blob for a page made inside the browser
    const to = JSON.stringify(u.searchParams.get('to') ?? '');
    const how = u.searchParams.get('how');
    const go =
      how === 'srcdoc'
        ? `location.href = 'about:srcdoc'`
        : how === 'blob'
          ? `location.href = URL.createObjectURL(new Blob(['<h1>Blob</h1>'], { type: 'text/html' }))`
          : `location.href = ${to}`;
    return html(200, `<h1>Leaving</h1><script>${go}</script><img src="/hang" width="10" height="10">`);
  }
  if (u.pathname === '/reach') {
    // a book page whose picture, fetch, WebSocket and worker each try ?to= (an origin), and then
    // tell the site so at /tried/<what>
    const to = JSON.stringify(u.searchParams.get('to') ?? '');
    const tell = `(what) => fetch('/tried/' + what + '?' + encodeURIComponent(${to})).catch(() => undefined)`;
    const script = [
      `const to = ${to}; const tell = ${tell};`,
      `const img = new Image(); img.onload = img.onerror = () => tell('picture'); img.src = to + '/picture.png';`,
      `fetch(to + '/fetch').then(() => tell('fetch'), () => tell('fetch'));`,
      `const ws = new WebSocket(to.replace(/^http/, 'ws') + '/socket'); ws.onopen = ws.onerror = () => tell('socket');`,
      `const w = new Worker('/reach-worker.js'); w.onmessage = () => tell('worker'); w.onerror = () => tell('worker'); w.postMessage(to);`,
    ].join('\n');
    return html(200, `<h1>Reaching</h1><script>${script}</script>`);
  }
  if (u.pathname === '/reach-worker.js') {
    res.writeHead(200, { 'content-type': 'text/javascript' });
    return res.end(`onmessage = (e) => fetch(e.data + '/worker').then(() => postMessage('done'), () => postMessage('done'));`);
  }
  if (u.pathname === '/framed') {
    const to = u.searchParams.get('to') ?? '';
    return html(200, `<h1>Framed</h1><iframe src="${to}"></iframe><iframe src="/away?to=${encodeURIComponent(to)}"></iframe>`);
  }
  html(404, 'not found');
});
server.listen(0, '127.0.0.1', () => console.log(`listening ${server.address().port}`));
process.on('SIGTERM', () => {
  for (const r of hanging) r.destroy();
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
