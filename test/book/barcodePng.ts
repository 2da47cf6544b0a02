/*
 * Turns text into bar modules with JsBarcode, paints them into raw scanlines and packs those into
 * PNG chunks, each with its length and checksum. Nothing is kept between calls.
 */
import zlib from 'node:zlib';
import JsBarcode from 'jsbarcode';

// A picture of a Code 128 symbol, built without a browser: black bars on white with a wide
// quiet zone, as a greyscale PNG.

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // The shift by zero makes the signed result unsigned, as writeUInt32BE requires.
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data, not the length.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function code128Png(text: string, module = 3, height = 120): Buffer {
  const out: { encodings?: { data: string }[] } = {};
  JsBarcode(out, text, { format: 'CODE128' });
  const bits = (out.encodings ?? []).map((e) => e.data).join('');
  const quiet = 20 * module;
  const width = bits.length * module + 2 * quiet;
  const rows: Buffer[] = [];
  const row = Buffer.alloc(width + 1, 0xff);
  row[0] = 0; // filter: none
  // The leading 1 skips the filter byte. With module 3 the quiet zone is 60, so bit 0 fills bytes
  // 61 to 63.
  for (let i = 0; i < bits.length; i++) if (bits[i] === '1') row.fill(0, 1 + quiet + i * module, 1 + quiet + (i + 1) * module);
  const blank = Buffer.alloc(width + 1, 0xff);
  blank[0] = 0;
  // Sharing two buffers among the rows works because concat copies them.
  for (let y = 0; y < height + 40; y++) rows.push(y < 20 || y >= height + 20 ? blank : row);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height + 40, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
