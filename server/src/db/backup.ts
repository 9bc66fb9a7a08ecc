// Backups of the embedded SQLite database while the server runs, and their restore with the server
// stopped. PostgreSQL deployments use the database's own tools (pg_dump, base backups); see the README.
//
// A backup is `VACUUM INTO` on a connection of its own: one read transaction over the file, which in WAL
// mode never holds up the server's writers or readers (they go on committing to the WAL while the copy
// reads its snapshot), and which holds every transaction committed before it began. The copy is written
// beside its target and renamed into place once complete and checked, so a failed backup leaves an
// older one as it was. SQLite's step-wise backup API was not used: with another process writing, each
// write restarts it from the first page, and under steady uploads it might never finish.
import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { serverMigrations } from './migrations.ts';

/** A backup or restore that cannot go ahead; its message is for the operator. */
export class BackupRefused extends Error {}

export interface BackupOutcome {
  file: string;
  bytes: number;
  /** Rows of each table in the copy. */
  rows: Record<string, number>;
}

/** Takes a consistent copy of the live database `databaseFile` to `target` (replacing an older copy). */
export function backupSqlite(databaseFile: string, target: string): BackupOutcome {
  const source = resolve(databaseFile);
  const file = resolve(target);
  if (file === source) throw new BackupRefused('the backup cannot replace the database itself');
  if (!existsSync(source)) throw new BackupRefused(`there is no database at ${source}`);
  const partial = `${file}.partial-${process.pid}`;
  rmSync(partial, { force: true });
  const live = new SQLite(source, { fileMustExist: true });
  try {
    live.pragma('busy_timeout = 5000');
    live.prepare('VACUUM INTO ?').run(partial);
  } finally {
    live.close();
  }
  try {
    const rows = checkedCopy(partial);
    flush(partial);
    renameSync(partial, file);
    flush(dirname(file));
    return { file, bytes: statSync(file).size, rows };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

export interface RestoreOutcome {
  /** Where the database that was replaced is kept, if there was one. */
  previous: string | undefined;
  rows: Record<string, number>;
}

/**
 * Puts the backup `backupFile` in place of the database `databaseFile`. The server must be stopped:
 * the database's journal mode is switched out of WAL first, which SQLite allows only to the one
 * connection of the file, so a running server makes the restore refuse. The replaced database is kept
 * beside it as `<file>.before-restore-<time>`.
 */
export function restoreSqlite(databaseFile: string, backupFile: string, now = Date.now()): RestoreOutcome {
  const target = resolve(databaseFile);
  const source = resolve(backupFile);
  if (!existsSync(source)) throw new BackupRefused(`there is no backup at ${source}`);
  if (source === target) throw new BackupRefused('the backup is the database itself');
  // The checks run on a copy beside the target, so that the rename below stays on one file system.
  const incoming = `${target}.restoring-${process.pid}`;
  copyFileSync(source, incoming);
  let rows: Record<string, number>;
  try {
    rows = checkedCopy(incoming);
    flush(incoming);
  } catch (error) {
    rmSync(incoming, { force: true });
    throw error;
  }

  if (!existsSync(target)) {
    renameSync(incoming, target);
    flush(dirname(target));
    return { previous: undefined, rows };
  }
  const live = new SQLite(target, { fileMustExist: true });
  try {
    live.pragma('busy_timeout = 0');
    try {
      // Merges and removes the WAL, which no longer matches the file once the backup replaces it.
      live.pragma('journal_mode = DELETE');
      live.exec('BEGIN EXCLUSIVE');
    } catch (error) {
      if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY'))
        throw new BackupRefused('the database is in use: stop the server first, then restore');
      throw error;
    }
    const previous = `${target}.before-restore-${new Date(now).toISOString().replace(/[:.]/g, '-')}`;
    copyFileSync(target, previous);
    renameSync(incoming, target);
    for (const leftover of [`${target}-wal`, `${target}-shm`, `${target}-journal`])
      rmSync(leftover, { force: true });
    flush(dirname(target));
    return { previous, rows };
  } catch (error) {
    rmSync(incoming, { force: true });
    throw error;
  } finally {
    live.close();
  }
}

/**
 * Checks a copy: a whole SQLite file, holding this server's tables at a schema version this server
 * knows (an older one is migrated on the next start; a newer one would be misread). Answers its rows by
 * table. The copy is left in rollback-journal mode, complete in its one file.
 */
function checkedCopy(file: string): Record<string, number> {
  let copy: SQLite.Database;
  try {
    copy = new SQLite(file, { fileMustExist: true });
  } catch (error) {
    throw new BackupRefused(`${file} cannot be opened as a database: ${(error as Error).message}`);
  }
  try {
    let integrity: unknown[];
    try {
      copy.pragma('journal_mode = DELETE');
      integrity = copy.pragma('integrity_check', { simple: false }) as unknown[];
    } catch (error) {
      throw new BackupRefused(`the file is not a readable database: ${(error as Error).message}`);
    }
    const problems = integrity.map((row) => Object.values(row as object)[0]).filter((text) => text !== 'ok');
    if (problems.length > 0)
      throw new BackupRefused(`the integrity check found problems: ${problems.slice(0, 5).join('; ')}`);
    const known = new Set(serverMigrations.map((migration) => migration.name));
    const hasMigrations = copy
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'")
      .get();
    if (!hasMigrations)
      throw new BackupRefused('the file is not a Numora database (it has no schema version)');
    const applied = (copy.prepare('SELECT name FROM kysely_migration').all() as { name: string }[]).map(
      (row) => row.name,
    );
    const unknown = applied.filter((name) => !known.has(name));
    if (unknown.length > 0)
      throw new BackupRefused(
        `the backup comes from a newer server (schema steps ${unknown.join(', ')} are unknown here): restore it with that version`,
      );
    if (!applied.includes(serverMigrations[0]?.name ?? '')) {
      throw new BackupRefused('the file is not a Numora database (its schema was never created)');
    }
    const tables = copy
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[];
    const rows: Record<string, number> = {};
    for (const { name } of tables) {
      // Names come from the file's own catalogue; quoted as identifiers all the same.
      const quoted = `"${name.replaceAll('"', '""')}"`;
      rows[name] = (copy.prepare(`SELECT COUNT(*) AS n FROM ${quoted}`).get() as { n: number }).n;
    }
    return rows;
  } finally {
    copy.close();
  }
}

/** A file's bytes on disk (before it is renamed into place), or a directory's entries (after). */
function flush(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
