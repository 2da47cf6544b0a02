/**
 * Our own addresses: the contact channels and web pages the app shows or opens, and the book site the
 * lookup reads. The contact and web ones are placeholders of this installation; change them here and
 * every screen follows.
 */

/** The product's web site, named in the backup guide text. */
export const WEBSITE_URL = 'https://kavo.example.org/';

/** The maker's handle, shown after "twitter：" in the English contact line. */
export const CONTACT_HANDLE = '@kavo_app';

/** The number of the maker's chat group, shown after "QQ群：" in the Chinese contact line. */
export const QQ_GROUP = '100000000';

/** Feedback page, opened from the settings tab. */
export const FEEDBACK_URL = 'https://kavo.example.org/feedback';

/** Beginners' guide article, offered on the first start. */
export const GUIDE_URL = 'https://kavo.example.org/guide';

/** App-market page, opened from the settings tab. */
export const APP_MARKET_URL = 'https://kavo.example.org/download';

/** The book-database site of the book lookup: its search host and book host (with scheme), and the short word of cover file names. */
export const BOOK_SEARCH_ORIGIN = 'https://search.douban.com';
export const BOOK_ORIGIN = 'https://book.douban.com';
export const BOOK_SITE_WORD = 'douban';
