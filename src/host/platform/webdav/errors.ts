// Failures of the WebDAV client come out as `DavError`s: a kind that the page can say in its own
// language, and the technical detail. Here any failure is sorted into one.

export type DavErrorKind =
  'address' | 'unreachable' | 'timeout' | 'slow' | 'tls' | 'auth' | 'notFound' | 'status' | 'tooLarge' | 'listingTooLarge' | 'local' | 'redirected';

/** A failed step: `kind` says what went wrong in words the page can translate, `message` the detail. */
export class DavError extends Error {
  constructor(
    readonly kind: DavErrorKind,
    message: string,
  ) {
    super(message);
  }
}

/** The code a socket that did not connect in time is destroyed with. */
export const CONNECT_TIMEOUT = 'KAVO_CONNECT_TIMEOUT';
/** The code a request to another origin than the server's fails with. */
export const REDIRECTED = 'KAVO_REDIRECTED';
// The fetch layer's own refusals to follow a redirect (a streamed body, too many hops, a bad address).
const REDIRECT_REFUSALS = new Set(['unsupported-redirect', 'max-redirect', 'invalid-redirect']);
const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNRESET', 'EPIPE', 'EADDRNOTAVAIL', 'ECONNABORTED']);
// EFBIG: the file-size limit of this process; EDQUOT: the user's disk quota.
const LOCAL = new Set(['ENOENT', 'EACCES', 'EPERM', 'ENOSPC', 'EFBIG', 'EDQUOT', 'EISDIR', 'ENOTDIR', 'EROFS', 'EMFILE', 'EBUSY']);

function errorCodes(e: unknown): string[] {
  const out: string[] = [];
  for (let err = e as { code?: unknown; cause?: unknown } | undefined, depth = 0; err && depth < 4; err = err.cause as typeof err, depth++) {
    if (typeof err.code === 'string') out.push(err.code);
  }
  return out;
}

/** Whether `e` is a failure of this machine's files (disk full, no access...), not of the connection. */
export function isLocalFailure(e: unknown): boolean {
  return errorCodes(e).some((c) => LOCAL.has(c));
}

export function statusKind(status: number): DavErrorKind {
  if (status === 401 || status === 403) return 'auth';
  if (status === 404) return 'notFound';
  return 'status';
}

/** The detail of any error: its message, with the network cause when there is one. */
export function describeError(e: unknown): string {
  const err = e as { message?: string; cause?: { message?: string; code?: string } };
  const msg = err?.message ?? String(e);
  const cause = err?.cause?.message ?? err?.cause?.code;
  return cause && !msg.includes(cause) ? `${msg} (${cause})` : msg;
}

/**
 * Sorts a failure of `what` (e.g. "PUT /卡沃收纳/kavo.db") into a `DavError`. `refusedOrigin`: where a
 * request refused for leaving the server's origin was going.
 */
export function classify(e: unknown, what: string, refusedOrigin?: string | null): DavError {
  if (e instanceof DavError) return e;
  const status = (e as { status?: unknown }).status;
  if (typeof status === 'number') {
    const text = (e as { response?: { statusText?: string } }).response?.statusText;
    return new DavError(statusKind(status), `${what}: the server answered ${status}${text ? ` ${text}` : ''}`);
  }
  const codes = errorCodes(e);
  // Said without the address the server gave, which may carry a token of its own.
  if (codes.includes(REDIRECTED)) return new DavError('redirected', `${what}: the server sent the request on to ${refusedOrigin ?? 'another server'}`);
  const type = (e as { type?: unknown }).type;
  if (typeof type === 'string' && REDIRECT_REFUSALS.has(type)) return new DavError('redirected', `${what}: the server sent the request elsewhere (${type})`);
  const detail = `${what}: ${describeError(e)}`;
  if (codes.includes(CONNECT_TIMEOUT)) return new DavError('timeout', detail);
  if (codes.some((c) => c.startsWith('ERR_SSL') || c.startsWith('ERR_TLS') || c === 'EPROTO' || /CERT|SELF_SIGNED|UNABLE_TO_VERIFY/.test(c)))
    return new DavError('tls', detail);
  if (isLocalFailure(e)) return new DavError('local', detail);
  if (codes.some((c) => UNREACHABLE.has(c)) || /socket hang up|other side closed/i.test(detail)) return new DavError('unreachable', detail);
  return new DavError('status', detail);
}
