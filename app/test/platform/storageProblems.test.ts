/*
 * Checks how a raw storage error is sorted into "quota", "unavailable" or "failed". The error's
 * name or message settles some cases by itself, but a disk I/O error is ambiguous. For that one
 * the classifier also takes a callback that tells whether more can be written, and the answer
 * turns the same error into either "quota" or "failed".
 */
import { describe, expect, it } from 'vitest';
import { storageProblemOf } from '../../src/platform/sqlite/problems.ts';
import type { StorageProblem } from '../../src/platform/sqlite/types.ts';

/**
 * A plain Error carrying the name that browsers give to a full storage quota.
 */
const quotaError = Object.assign(
  new Error('The operation failed because it would exceed its storage quota.'),
  {
    name: 'QuotaExceededError',
  },
);

describe('a storage failure is told apart', () => {
  it.each<{ case: string; error: unknown; canWriteMore?: boolean; problem: StorageProblem }>([
    { case: 'a quota error by its name', error: quotaError, problem: 'quota' },
    {
      case: "SQLite's full disk",
      error: new Error('SQLITE_FULL: database or disk is full'),
      problem: 'quota',
    },
    {
      case: 'an I/O error when nothing more can be written',
      error: new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'),
      canWriteMore: false,
      problem: 'quota',
    },
    {
      case: 'an I/O error while there is room',
      error: new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'),
      canWriteMore: true,
      problem: 'failed',
    },
    { case: 'missing OPFS', error: new Error('Missing required OPFS APIs.'), problem: 'unavailable' },
    { case: 'blocked site data', error: new DOMException('denied', 'SecurityError'), problem: 'unavailable' },
    { case: 'anything else', error: new Error('SQLITE_CORRUPT'), problem: 'failed' },
  ])('$case', ({ error, canWriteMore, problem }) => {
    // The callback is passed just for rows that state canWriteMore, so the others are sorted
    // without it.
    expect(storageProblemOf(error, canWriteMore === undefined ? undefined : () => canWriteMore)).toBe(
      problem,
    );
  });
});
