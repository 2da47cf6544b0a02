/*
 * Drives the backup page's state functions from one starting state and compares whole resulting
 * states, so a field that changes by accident fails a case too. The main table follows the
 * password field: each row gives a state, what a connection made from it sends, the hint it shows
 * and the state left once that connection has stored the password. Reading the settings, the log
 * and the failure toasts have cases of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  initialBackupState,
  jobFailText,
  passwordHint,
  passwordToSend,
  withLogLine,
  withPasswordStored,
  withPasswordTyped,
  withSettings,
  type BackupState,
} from './backup_model.js';

const DOTS = '••••••••';
const URL_A = 'https://dav.example/dav/';
/**
 * The overrides are spread last, so a case's own url replaces URL_A. A case without STORED keeps
 * pswStored false and pswFor empty.
 */
const start = (p: Partial<BackupState> = {}): BackupState => ({ ...initialBackupState('log:'), url: URL_A, ...p });
/** A password stored for the first address. */
const STORED = { pswStored: true, pswFor: URL_A };

describe('the backup page state', () => {
  it('takes the settings read over what was typed before they came; the password only as whether there is one', () => {
    // Typing sets pswEdited, so the expected false below shows that the pending 'secret' is
    // dropped. Were the flag left true beside the emptied field, passwordToSend would give ''
    // instead of null, and the stored password would be replaced by an empty one.
    const typed = withPasswordTyped(start({ url: 'half', account: 'me' }), 'secret');
    expect(withSettings(typed, { url: 'https://dav.example/', account: 'ann', hasPassword: true })).toEqual(
      start({ url: 'https://dav.example/', account: 'ann', psw: '', pswStored: true, pswFor: 'https://dav.example/', pswEdited: false }),
    );
  });

  // The password field through its life: what a connection sends, the hint, and the state after the connection.
  it.each([
    { what: 'nothing stored, nothing typed', s: start(), sends: null, hint: 'enter password', after: start() },
    { what: 'a stored one, untouched', s: start(STORED), sends: null, hint: DOTS, after: start(STORED) },
    {
      what: 'a stored one, another folder of its server',
      s: start({ ...STORED, url: 'HTTPS://dav.example:443/other/' }),
      sends: null,
      hint: DOTS,
      after: start({ ...STORED, url: 'HTTPS://dav.example:443/other/' }),
    },
    ...['https://dav.example:8443/dav/', 'http://dav.example/dav/', 'https://other.example/dav/', 'not an address'].map((url) => ({
      what: `a stored one, the address now ${url} (the host does not send it there)`,
      s: start({ ...STORED, url }),
      sends: null,
      hint: 'enter password',
      after: start({ ...STORED, url }),
    })),
    {
      what: 'a stored one, typed for another server (it is stored for that one)',
      s: withPasswordTyped(start({ ...STORED, url: 'https://other.example/' }), 'new'),
      sends: 'new',
      hint: 'enter password',
      after: start({ pswStored: true, pswFor: 'https://other.example/', url: 'https://other.example/' }),
    },
    {
      what: 'a stored one, typed over',
      s: withPasswordTyped(start(STORED), 'new'),
      sends: 'new',
      hint: 'enter password',
      after: start(STORED),
    },
    {
      what: 'a stored one, typed and emptied again (an empty password is stored)',
      s: withPasswordTyped(start(STORED), ''),
      sends: '',
      hint: 'enter password',
      after: start(STORED),
    },
    { what: 'none stored, typed', s: withPasswordTyped(start(), 'pw'), sends: 'pw', hint: 'enter password', after: start(STORED) },
    {
      what: 'none stored, the address changed',
      s: start({ url: 'https://other.example/' }),
      sends: null,
      hint: 'enter password',
      after: start({ url: 'https://other.example/' }),
    },
  ])('$what', ({ s, sends, hint, after }) => {
    // toBe keeps null and '' apart: null keeps the stored password, while '' from a field typed
    // and emptied is itself sent.
    expect(passwordToSend(s)).toBe(sends);
    expect(passwordHint(s, 'enter password')).toBe(hint);
    // An untouched field gives the state back as it was, so pswFor stays URL_A even when url has
    // moved to another server. Only a typed password, the emptied one included, moves pswFor to
    // the current url.
    expect(withPasswordStored(s)).toEqual(after);
  });

  it('the log starts with its first line and grows one line per entry', () => {
    // The break goes before each entry, so none trails at the end; an entry with a break inside,
    // like the second, takes two lines.
    const s = withLogLine(withLogLine(start(), 'one'), 'two\nthree');
    expect(s.log).toBe('log:\none\ntwo\nthree');
  });

  it.each([
    ['upload', 'Server gone.', 'Backup failed\nServer gone.'],
    ['restore', 'Server gone.', 'Restore failed\nServer gone.'],
    ['upload', null, 'Backup failed'],
  ] as const)('a failed %s job toasts its own failure text and the sentence of why, when there is one', (kind, sentence, text) => {
    // A null sentence drops the line break along with the text, so the third row is 'Backup
    // failed' alone.
    expect(jobFailText(kind, sentence, { backup_fail: 'Backup failed', restore_fail: 'Restore failed' })).toBe(text);
  });
});
