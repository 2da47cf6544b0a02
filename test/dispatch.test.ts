/*
 * Calls the dispatcher directly with small method tables whose one method fails, and compares the
 * whole answer. A HostError gets the status of its kind; another error gets 500. In both cases the
 * error's message becomes the body.
 */
import { describe, expect, it } from 'vitest';
import { HostError, notFound, type FailureKind } from '../src/host/errors.js';
import { dispatch } from '../src/host/rpc/dispatch.js';
import { method } from '../src/host/rpc/method.js';

const failing = (e: unknown) => ({ 'T.fail': method([], () => Promise.reject(e)) });

describe('the dispatcher answers a refusal with its kind’s status and its message', () => {
  it.each<[FailureKind, number]>([
    ['badInput', 400],
    ['forbidden', 403],
    ['notFound', 404],
    ['conflict', 409],
    ['tooLarge', 413],
    ['unsupported', 415],
  ])('%s → %i', async (kind, status) => {
    expect(await dispatch(failing(new HostError(kind, `refused as ${kind}`)), 'T.fail', [])).toEqual({ status, body: { error: `refused as ${kind}` } });
  });

  it('a thrown refusal counts as well as a rejected one', async () => {
    // This method throws before it returns a promise, so the dispatcher must catch that as well as
    // a rejection.
    const table = {
      'T.fail': method([], () => {
        throw notFound('space 9');
      }),
    };
    expect(await dispatch(table, 'T.fail', [])).toEqual({ status: 404, body: { error: 'space 9 does not exist' } });
  });

  it('any other failure is the host’s fault, even one that carries a status of its own', async () => {
    // The status property must be ignored: a 401 from another server would otherwise look like the
    // host's own refusal.
    const withStatus = Object.assign(new Error('the server answered 401'), { status: 401 });
    expect(await dispatch(failing(withStatus), 'T.fail', [])).toEqual({ status: 500, body: { error: 'the server answered 401' } });
    // An empty message would tell the caller nothing, so a fixed text takes its place.
    expect(await dispatch(failing(new Error('')), 'T.fail', [])).toEqual({ status: 500, body: { error: 'internal error' } });
  });
});
