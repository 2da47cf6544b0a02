// The pure steps of the book lookup: the search address, the information block's lines and the book map.

export interface BookDetail {
  cover: string;
  title: string;
  author: string;
  publisher: string;
  isbn: string;
}

/** The search page of a scanned text. The text is escaped, so it cannot add parameters or a fragment. */
export function searchAddress(searchOrigin: string, text: string): string {
  return `${searchOrigin}/book/subject_search?search_text=${encodeURIComponent(text)}&cat=1001`;
}

/** The text with every double and single quote removed. */
export function _formatUrl(text: string): string {
  return text.replace(/["']/g, '');
}

/** The lines of the information block; a block that came JSON-escaped splits at its "\n" sequences. */
export function splitInfo(block: string): string[] {
  return block.includes('\n') ? block.split('\n') : block.split('\\n');
}

/** The value of one line: the text between its first and second ":", trimmed; throws without a ":". */
export function _lineValue(line: string): string {
  const parts = line.split(':');
  if (parts.length < 2) throw new Error(`no value in "${line}"`);
  return parts[1]!.trim();
}

/** The item editor's argument for a found book. */
export function bookMap(d: BookDetail): Record<'bookImage' | 'bookName' | 'bookAuthor' | 'bookPublish' | 'bookIsbn', string> {
  return { bookImage: d.cover, bookName: d.title, bookAuthor: d.author, bookPublish: d.publisher, bookIsbn: d.isbn };
}
