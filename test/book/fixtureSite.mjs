// A stand-in book site for the tests: a search page and book pages shaped like the real site's.
// Started as a child process; prints "listening PORT" once it serves.
import http from 'node:http';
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
  return Buffer.concat([Buffer.from([0x89, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(Buffer.from([0, 255]))), chunk('IEND', Buffer.alloc(0))]);
}

const BOOKS = {
  '9787111213826': { id: 1, link: 2, title: 'The "Quoted" Book\'s Title', info: ['作者: Ann Author', '出版社: Good Press', '出版年: 2007-6', 'ISBN: 9787111213826'], cover: '/cover/1.png' },
  // exactly two lines: no line break after the last
  '9780000000002': { id: 2, title: 'Two Lines', info: ['作者: Solo: Extra', '出版社: Small Press'], cover: '/cover/2.png', closed: true },
  '9780000000003': { id: 3, title: 'No Cover', info: ['作者: X', '出版社: Y', 'ISBN: 3'], cover: null },
  '9780000000004': { id: 4, title: 'Bad Cover', info: ['作者: X', '出版社: Y', 'ISBN: 4'], cover: '/cover/not-a-picture' },
};
const byId = Object.fromEntries(Object.values(BOOKS).map((b) => [b.id, b]));

const page = (body) => `<!doctype html><html><head><meta charset="utf-8"><title>book site</title></head><body>${body}</body></html>`;

const server = http.createServer((req, res) => {
  const u = new URL(req.url, 'http://x');
  const html = (status, body) => {
    res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
    res.end(page(body));
  };
  if (u.pathname === '/book/subject_search') {
    const book = BOOKS[u.searchParams.get('search_text') ?? ''];
    if (!book) return html(200, '<div class="result-list"></div>');
    return html(200, `<div class="item-root"><a href="/subject/${book.id}/"><img src="/cover/${book.id}.png"></a><div class="title">${book.title}</div></div>`);
  }
  const m = /^\/subject\/(\d+)\/$/.exec(u.pathname);
  if (m && byId[m[1]]) {
    const b = byId[m[1]];
    // a book without a cover still has the picture frame, with no address in it
    const cover = `<div id="mainpic"><img${b.cover ? ` src="${b.cover}"` : ''}></div>`;
    const info = b.info.map((l) => `<span>${l}</span>`).join('<br>') + (b.closed ? '' : '<br>');
    const link = b.link ? `<a href="/subject/${b.link}/" style="display:block;height:200px;background:#eeeeee">another book</a>` : '';
    return html(200, `${link}<h1>${b.title.replace(/"/g, '&quot;')}</h1>${cover}<div id="info">${info}</div>`);
  }
  if (u.pathname.startsWith('/cover/') && u.pathname.endsWith('.png')) {
    res.writeHead(200, { 'content-type': 'image/png' });
    return res.end(png());
  }
  if (u.pathname === '/cover/not-a-picture') return html(200, 'nothing here');
  if (u.pathname === '/away') {
    // sends the browser to another host
    res.writeHead(302, { location: `http://127.0.0.2:${server.address().port}/subject/1/` });
    return res.end();
  }
  html(404, 'not found');
});
server.listen(0, '127.0.0.1', () => console.log(`listening ${server.address().port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
