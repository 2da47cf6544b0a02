// The app's two fixed colour lists (ARGB).

const LIST: readonly number[] = Object.freeze([
  0xff64363c, 0xffeb7a77, 0xfff75c2f, 0xffa36336, 0xffe2943b, 0xfff7c242, 0xff8d742a, 0xff838a2d, 0xffbec23f, 0xff91ad70, 0xff90b44b, 0xff86c166, 0xff1b813e,
  0xffa8d8b9, 0xff00aa90, 0xff66bab7, 0xff1e88a8, 0xff8a6bbe, 0xff8f77b5, 0xffc1328e, 0xffe03c8a, 0xff6f3381, 0xffb28fce, 0xff8b81c3,
]);

const PIE_LIST: readonly number[] = Object.freeze([0xff7146f7, 0xff3fbac2, 0xff0a75f5, 0xfff4c203, 0xfff77320]);

/** A hash of the text's UTF-16 units (31 × h + c, kept to 32 bits): the same in every run. */
export function stableHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export const RandomColor = {
  /** 24 colours, for space tiles without a picture. */
  list: LIST,
  /** 5 colours for pie sections, taken in turn. */
  pie_list: PIE_LIST,
  /** A colour of `list` picked by the value's hash, with alpha 180. */
  getColor(value: unknown): number {
    const h = stableHash(String(value));
    const i = ((h % LIST.length) + LIST.length) % LIST.length;
    return ((0xb4 << 24) | (LIST[i]! & 0xffffff)) >>> 0;
  },
};

export const getColor = RandomColor.getColor;
