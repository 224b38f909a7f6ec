/*
 * Pins how a thrown error is classed for the request: deadlocks, serialization failures, shutdowns
 * and a busy SQLite file give 'unavailable', a full disk gives 'storage', and a constraint
 * violation or a plain Error gives null, which marks it as no database fault.
 */
import { describe, expect, it } from 'vitest';
import { databaseFault, DatabaseBusyError } from '../src/db/unavailable.js';

describe('what a database error means for the request', () => {
  it.each([
    { name: 'a PostgreSQL deadlock', err: { code: '40P01' }, fault: 'unavailable' },
    { name: 'a serialization failure', err: { code: '40001' }, fault: 'unavailable' },
    { name: 'a shutdown', err: { code: '57P01' }, fault: 'unavailable' },
    { name: 'a locked SQLite file', err: new DatabaseBusyError(3000), fault: 'unavailable' },
    { name: 'a full disk', err: { code: 'SQLITE_FULL' }, fault: 'storage' },
    { name: 'a broken constraint', err: { code: '23505' }, fault: null },
    { name: 'a plain error', err: new Error('boom'), fault: null },
  ])('$name: $fault', ({ err, fault }) => {
    expect(databaseFault(err)).toBe(fault);
  });
});
