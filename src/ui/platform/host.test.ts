/*
 * Pins that isStoreFailure judges by error class and status, not message: a HostCallError of 409
 * or 500 counts, one of 400 or a plain TypeError does not.
 */
import { describe, expect, it } from 'vitest';
import { HostCallError, isStoreFailure } from './host.js';

describe('host failures', () => {
  it('only a failure of the data store counts as a refused store', () => {
    expect(isStoreFailure(new HostCallError(409, 'a field named "a" already exists'))).toBe(true);
    expect(isStoreFailure(new HostCallError(500, 'disk I/O error'))).toBe(true);
    expect(isStoreFailure(new HostCallError(400, 'argument 1: too long'))).toBe(false);
    expect(isStoreFailure(new TypeError('Failed to fetch'))).toBe(false);
  });
});
