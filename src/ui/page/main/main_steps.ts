// The main page's steps over the app around it: what the add button's choices open, and the
// beginners' guide offered on the first start.
import type { Config } from '../../platform/Config.js';
import { offersGuide, type AddChoice } from '../../rules/main_model.js';

/** What the main page asks of the app around it. */
export interface MainHost {
  toAddSpace(): Promise<unknown>;
  toAddItem(): void;
  /** Reads one code with the camera; nothing when the scanner is closed. */
  scan(): Promise<string | undefined>;
  toBook(text: string): void;
  /** Tells the home tab to reload. */
  refreshHome(): void;
  locale(): string;
  /** Whether this is the app's first start (asking marks it as started). */
  config: Pick<typeof Config, 'isFirst'>;
  /** Asks whether to open the beginners' guide; true when confirmed. */
  confirmGuide(): Promise<boolean>;
  openGuide(): void;
}

/** The book capture: scan the code on the book; each code read opens one book page. */
async function addBook(host: MainHost): Promise<void> {
  const text = await host.scan();
  if (text === undefined || text === '') return;
  host.toBook(text);
  console.log(`scanning result:${text}`);
}

/**
 * The add button: `choose` asks which (nothing when dismissed): a new space (the home tab reloads
 * after it), a new item, or a book by its code.
 */
export async function add(host: MainHost, choose: () => Promise<AddChoice | undefined>): Promise<void> {
  const choice = await choose();
  if (choice === 1) {
    await host.toAddSpace();
    host.refreshHome();
  } else if (choice === 2) {
    host.toAddItem();
  } else if (choice === 3) {
    await addBook(host);
  }
}

/** Offers the beginners' guide once, on the first start under Chinese; other languages leave the flag alone. */
export async function checkNeedShowGuide(host: MainHost): Promise<void> {
  if (!offersGuide(host.locale())) return;
  if (!(await host.config.isFirst())) return;
  if (await host.confirmGuide()) host.openGuide();
}
