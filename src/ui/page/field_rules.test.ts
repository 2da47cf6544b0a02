/*
 * Checks the blank definition a new field starts from, and the rule that tells a refusal by the
 * data store (a HostError with 409 or 500 here) from other failures, such as a 400 or a failed
 * fetch.
 */
import { describe, expect, it } from 'vitest';
import { HostError } from '../platform/host.js';
import { isStoreFailure, newField } from './page_field_edit.js';

describe('field definitions', () => {
  it('a new definition has no name, type text, no id and no sort index', () => {
    expect(newField()).toEqual({ id: null, name: '', type: 0, index: null });
  });

  it('only a failure of the data store counts as a refused name', () => {
    expect(isStoreFailure(new HostError(409, 'a field named "a" already exists'))).toBe(true);
    expect(isStoreFailure(new HostError(500, 'disk I/O error'))).toBe(true);
    expect(isStoreFailure(new HostError(400, 'argument 1: too long'))).toBe(false);
    expect(isStoreFailure(new TypeError('Failed to fetch'))).toBe(false);
  });
});
