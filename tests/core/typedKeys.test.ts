// Permission keys, system roles and error codes are typed (the keys and roles
// generated from the configuration): a misspelt one does not compile.
import { describe, expect, test } from 'vitest';
import { AppError, decodeSystemRole, guarded, open, type Session } from '../../src/core';

describe('typed keys', () => {
  test.each([
    ['OWNER', 'OWNER'],
    ['PETUGAS', 'PETUGAS'],
    ['owner', null],
    ['PENGELOLA', null],
    ['', null],
    [null, null],
    [7, null],
  ])('a stored system role %j reads as %j', (stored, expected) => {
    expect(decodeSystemRole(stored)).toBe(expected);
  });

  test('misspellings do not compile', () => {
    // @ts-expect-error a permission key the configuration does not have
    guarded('user.manage', [], () => undefined);
    // @ts-expect-error an error code the app does not raise
    expect(new AppError('NOT_FUOND', 'x').code).toBe('NOT_FUOND');
    const session: Session = { userId: 'u', name: 'U', username: 'u', systemRole: 'OWNER', permissions: new Set() };
    // @ts-expect-error a system role the configuration does not have
    expect(session.systemRole === 'OWNR').toBe(false);
    expect(open([], () => 1).guard).toEqual({ kind: 'open' });
  });
});
