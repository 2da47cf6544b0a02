import JsBarcode from 'jsbarcode';
import { encodePng } from './png.js';

// A picture of a Code 128 symbol, built without a browser: black bars on white with a wide
// quiet zone, as a greyscale PNG.

export function code128Png(text: string, module = 3, height = 120): Buffer {
  const out: { encodings?: { data: string }[] } = {};
  JsBarcode(out, text, { format: 'CODE128' });
  const bits = (out.encodings ?? []).map((e) => e.data).join('');
  const quiet = 20 * module;
  const width = bits.length * module + 2 * quiet;
  const rows: Buffer[] = [];
  const row = Buffer.alloc(width + 1, 0xff);
  row[0] = 0; // filter: none
  for (let i = 0; i < bits.length; i++) if (bits[i] === '1') row.fill(0, 1 + quiet + i * module, 1 + quiet + (i + 1) * module);
  const blank = Buffer.alloc(width + 1, 0xff);
  blank[0] = 0;
  for (let y = 0; y < height + 40; y++) rows.push(y < 20 || y >= height + 20 ? blank : row);
  return encodePng(width, height + 40, 0, Buffer.concat(rows));
}
