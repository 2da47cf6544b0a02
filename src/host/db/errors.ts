/** A refusal found while running an operation; the RPC layer answers with its status and message. */
export class StoreError extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new StoreError(404, `${what} does not exist`);
