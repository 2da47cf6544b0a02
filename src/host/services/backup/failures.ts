// The backup's failures as the page shows them: a plain sentence in the page's language, the
// technical detail after it.
import type { MessageKey, Messages } from '../../../common/l10n/index.js';
import { HostError } from '../../errors.js';
import { DavError, describeError, type DavErrorKind } from '../../platform/webdav.js';

/** A failure that a restore reports with a sentence of its own. */
export class RestoreError extends Error {
  constructor(
    readonly key: 'restore_bad_database' | 'restore_put_back' | 'picture_empty',
    message: string,
  ) {
    super(message);
  }
}

/** The stored password belongs to another server than the stored address's: it is not sent there. */
export class PasswordElsewhereError extends Error {
  constructor() {
    super('the stored password belongs to another server origin');
  }
}

/** A second job while one runs. */
export class JobBusyError extends HostError {
  constructor(message: string) {
    super('conflict', message);
  }
}

const SENTENCE: Record<DavErrorKind, MessageKey> = {
  address: 'webdav_error_address',
  unreachable: 'webdav_error_unreachable',
  timeout: 'webdav_error_timeout',
  slow: 'webdav_error_slow',
  tls: 'webdav_error_tls',
  auth: 'webdav_error_auth',
  notFound: 'webdav_error_not_found',
  status: 'webdav_error_status',
  tooLarge: 'webdav_error_too_large',
  listingTooLarge: 'webdav_error_listing_too_large',
  local: 'webdav_error_local',
  redirected: 'webdav_error_redirected',
};

/**
 * A failure said two ways: `sentence` plainly in `t`'s language, for a toast; `line`, the sentence with
 * the technical detail after it in brackets, for the log.
 */
export interface Explained {
  sentence: string;
  line: string;
}

export function explainFailure(t: Messages, e: unknown, fallback: 'connect_fail' | 'backup_fail' | 'restore_fail'): Explained {
  if (e instanceof JobBusyError) return { sentence: t.job_busy, line: t.job_busy };
  if (e instanceof PasswordElsewhereError) return { sentence: t.webdav_password_other_origin, line: t.webdav_password_other_origin };
  let key: MessageKey = fallback;
  if (e instanceof DavError) key = SENTENCE[e.kind];
  else if (e instanceof RestoreError) key = e.key;
  const sentence = t[key] as string;
  return { sentence, line: `${sentence} (${describeError(e)})` };
}

/** A failure as a plain sentence in `t`'s language, the technical detail after it in brackets. */
export function explain(t: Messages, e: unknown, fallback: 'connect_fail' | 'backup_fail' | 'restore_fail'): string {
  return explainFailure(t, e, fallback).line;
}
