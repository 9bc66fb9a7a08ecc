// `npm run backup -- <file>` and `npm run restore -- <file>`: the operator's commands for the SQLite
// database named by DATABASE_URL (the server's default when unset). A relative file name is taken from
// the directory the command was typed in.
import { resolve } from 'node:path';
import { readSettings } from '../config.ts';
import { BackupRefused, backupSqlite, restoreSqlite } from './backup.ts';
import { isPostgresUrl, sqlitePath } from './database.ts';

function describeRows(rows: Record<string, number>): string {
  return Object.entries(rows)
    .map(([table, count]) => `${table} ${count}`)
    .join(', ');
}

/**
 * Refusals are thrown rather than printed, which leaves the output and the exit status to the
 * catch below.
 */
function run(command: string | undefined, file: string | undefined): void {
  if ((command !== 'backup' && command !== 'restore') || !file) {
    throw new BackupRefused('usage: npm run backup -- <file>  |  npm run restore -- <file>');
  }
  // This checks all the server's settings, so an invalid PORT also stops a backup or a restore.
  const url = readSettings().databaseUrl;
  if (isPostgresUrl(url)) {
    throw new BackupRefused(
      'DATABASE_URL names PostgreSQL: back it up with pg_dump (or base backups), as server/README.md says',
    );
  }
  // Tested before the path is used: backup.ts resolves it as a file name, which would turn
  // ":memory:" into a file of that name in the current directory.
  const database = sqlitePath(url);
  if (database === '' || database === ':memory:')
    throw new BackupRefused('an in-memory database has no file to back up');
  // npm runs a script in the package's directory and passes the caller's in INIT_CWD: "copy.db"
  // typed in /srv/copies becomes /srv/copies/copy.db, while an absolute path stays as it is.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const started = performance.now();
  if (command === 'backup') {
    const outcome = backupSqlite(database, path);
    const ms = Math.round(performance.now() - started);
    console.log(`Backed up ${database} to ${outcome.file} (${outcome.bytes} bytes, ${ms} ms)`);
    console.log(`Rows: ${describeRows(outcome.rows)}`);
  } else {
    const outcome = restoreSqlite(database, path);
    const ms = Math.round(performance.now() - started);
    console.log(`Restored ${path} to ${database} (${ms} ms)`);
    if (outcome.previous) console.log(`The database it replaced is kept at ${outcome.previous}`);
    console.log(`Rows: ${describeRows(outcome.rows)}`);
  }
}

try {
  run(process.argv[2], process.argv[3]);
} catch (error) {
  // A refusal is shown as its message alone, any other error with its stack; status 1 tells a
  // calling script of the failure.
  console.error(error instanceof BackupRefused ? error.message : error);
  process.exit(1);
}
