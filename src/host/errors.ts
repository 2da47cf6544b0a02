// The host's one failure type. The store, the services and the methods throw a `HostError` for
// anything the caller should be told (bad input, a missing row, a refused address); the RPC
// dispatcher answers it with its kind's status and its message. Any other throw is a fault of the
// host and answers 500. No module below rpc/ knows about HTTP statuses.

export type FailureKind =
  | 'badInput'
  | 'forbidden'
  | 'notFound'
  | 'conflict'
  | 'tooLarge'
  | 'unsupported'
  // something the host reaches out to failed: a site that cannot be reached or answers wrongly
  | 'badGateway'
  // a part the host ran for the caller is no more (a web view that crashed)
  | 'gone';

export class HostError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new HostError('notFound', `${what} does not exist`);
