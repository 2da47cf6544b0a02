// The backup page's state and its changes, as plain values: each change gives a new state. The stored
// password never comes back to the page: its field stays empty, and an untouched field means "keep the
// stored one". The host sends a stored password only to the server origin it was typed for, so the
// field stands for it only while the address is of that origin.

export type JobKind = 'upload' | 'restore';

export interface BackupState {
  url: string;
  account: string;
  /** The password field: only what was typed since the settings were read or last stored. */
  psw: string;
  /** The host holds a password for the account. */
  pswStored: boolean;
  /** The server address the stored password was given for ("" when none is stored). */
  pswFor: string;
  /** The password field was typed in: the next connection stores it. */
  pswEdited: boolean;
  /** The log: its first line, then one line per entry; it only grows. */
  log: string;
}

export function initialBackupState(logTitle: string): BackupState {
  return { url: '', account: '', psw: '', pswStored: false, pswFor: '', pswEdited: false, log: logTitle };
}

/** The settings as read from the host; they replace what was typed before they came. */
export function withSettings(s: BackupState, a: { url: string; account: string; hasPassword: boolean }): BackupState {
  return { ...s, url: a.url, account: a.account, psw: '', pswStored: a.hasPassword, pswFor: a.hasPassword ? a.url : '', pswEdited: false };
}

/** Text typed into the password field: the next connection stores it. */
export function withPasswordTyped(s: BackupState, text: string): BackupState {
  return { ...s, psw: text, pswEdited: true };
}

/** What a connection sends for the password: the typed one, or null to keep the stored one. */
export function passwordToSend(s: BackupState): string | null {
  return s.pswEdited ? s.psw : null;
}

/** After a connection has stored a typed password: the field empties and stands for the stored one, given for this address. */
export function withPasswordStored(s: BackupState): BackupState {
  return s.pswEdited ? { ...s, pswStored: true, pswFor: s.url, psw: '', pswEdited: false } : s;
}

/** "scheme://host:port" of an http(s) address, the port always written; null for anything else. */
function serverOrigin(address: string): string | null {
  try {
    const u = new URL(address);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return `${u.protocol}//${u.hostname}:${u.port || (u.protocol === 'https:' ? '443' : '80')}`;
  } catch {
    return null;
  }
}

/** Whether the host would send the stored password to the address now in the field. */
function passwordServes(s: BackupState): boolean {
  const origin = serverOrigin(s.url);
  return s.pswStored && origin !== null && origin === serverOrigin(s.pswFor);
}

/** The password field's hint: dots while it stands for a stored password, one the address's server gets. */
export function passwordHint(s: BackupState, hint: string): string {
  return passwordServes(s) && !s.pswEdited ? '••••••••' : hint;
}

export function withLogLine(s: BackupState, line: string): BackupState {
  return { ...s, log: `${s.log}\n${line}` };
}

/**
 * A failure toast: what failed, then, when there is one, the plain sentence of why on a line of its own.
 * The technical detail is never part of it: it goes to the log and the debug console.
 */
export function failText(what: string, sentence: string | null): string {
  return sentence ? `${what}\n${sentence}` : what;
}

/** A job's failure toast: its kind's failure text, then the sentence of why. */
export function jobFailText(kind: JobKind, sentence: string | null, texts: { backup_fail: string; restore_fail: string }): string {
  return failText(kind === 'upload' ? texts.backup_fail : texts.restore_fail, sentence);
}
