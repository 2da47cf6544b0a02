/*
 * Runs the main page's add and guide steps against a fake host that writes the steps taken into a
 * log, then compares that log, order included, with the expected one. Both tests walk a table of
 * inputs and build a fresh host and log for each row. No page is rendered: the dialog's answer is
 * handed to `add` as a function, and the guide's conditions come from the fake's options.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddChoice } from '../../rules/main_model.js';
import { add, checkNeedShowGuide, type MainHost } from './main_steps.js';

// `void` keeps the spy from being returned, since Vitest would call a function returned by
// beforeEach as its cleanup.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

/**
 * The defaults stand for a first start under zh_CN with the guide confirmed, so a row names just
 * what differs. `locale` is not logged, so the expected lists leave it out.
 */
function fakeHost(opts: { scanned?: string; locale?: string; first?: boolean; confirm?: boolean } = {}) {
  const log: string[] = [];
  const host: MainHost = {
    toAddSpace: async () => void log.push('toAddSpace'),
    toAddItem: () => log.push('toAddItem'),
    scan: async () => {
      log.push('scan');
      return opts.scanned;
    },
    toBook: (text) => log.push(`toBook ${text}`),
    refreshHome: () => log.push('refreshHome'),
    locale: () => opts.locale ?? 'zh_CN',
    config: {
      isFirst: async () => {
        log.push('isFirst');
        return opts.first ?? true;
      },
    },
    confirmGuide: async () => {
      log.push('confirmGuide');
      return opts.confirm ?? true;
    },
    openGuide: () => log.push('openGuide'),
  };
  return { host, log };
}

describe('the add button', () => {
  it('opens what the dialog chose', async () => {
    const table: [AddChoice | undefined, string | undefined, string[]][] = [
      // a new space reloads the home tab once its editor has closed
      [1, undefined, ['toAddSpace', 'refreshHome']],
      [2, undefined, ['toAddItem']],
      [3, '9787111213826', ['scan', 'toBook 9787111213826']],
      // the scanner closed without a code, or read an empty one: no book page
      [3, undefined, ['scan']],
      [3, '', ['scan']],
      [undefined, undefined, []],
    ];
    for (const [choice, scanned, want] of table) {
      const { host, log } = fakeHost({ scanned });
      await add(host, async () => choice);
      // The inputs sit on both sides so that a failure shows which row it came from.
      expect([choice, scanned, log]).toEqual([choice, scanned, want]);
    }
  });
});

describe('the beginners guide', () => {
  it('is offered on the first start under Chinese, and opened only when confirmed', async () => {
    const table: [{ locale?: string; first?: boolean; confirm?: boolean }, string[]][] = [
      [{}, ['isFirst', 'confirmGuide', 'openGuide']],
      [{ confirm: false }, ['isFirst', 'confirmGuide']],
      [{ first: false }, ['isFirst']],
      // another language leaves the first-start flag alone
      [{ locale: 'en' }, []],
    ];
    for (const [opts, want] of table) {
      const { host, log } = fakeHost(opts);
      await checkNeedShowGuide(host);
      expect([opts, log]).toEqual([opts, want]);
    }
  });
});
