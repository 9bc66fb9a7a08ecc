// Opens the server's database from a URL: a SQLite file (the embedded default) or PostgreSQL. Every
// query in the server is written once, dialect-neutral, against the `Kysely<DB>` handed out here.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
  sql,
} from 'kysely';
import pg from 'pg';
import { type Channels, postgresChannels } from './channels.ts';
import { migrateToLatest } from './migrations.ts';
import type { DialectName, ServerTables } from './schema.ts';

export type DB = ServerTables;
export type { DialectName };

/**
 * The handle a service holds and passes on to its repositories, which alone write queries with it:
 * `Handle` for the whole database, `Handle<Tables>` for a feature's own tables.
 */
export type Handle<Tables = DB> = Kysely<Tables>;

/** Asks the database the smallest question; fails when it does not answer. */
export async function ping(db: Handle): Promise<void> {
  await sql`select 1`.execute(db);
}

export interface Database {
  db: Kysely<DB>;
  dialect: DialectName;
  /** PostgreSQL's LISTEN/NOTIFY: live events among the instances when they share no Redis. */
  channels?: Channels;
  close(): Promise<void>;
}

// int8 (bigint: timestamps, COUNT(*), SUM of bigints) and numeric (SUM of integers) arrive as text from
// pg; every value the server keeps there is well inside the exact range of a double.
const INT8_OID = 20;
const NUMERIC_OID = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export function isPostgresUrl(url: string): boolean {
  return url.startsWith('postgres://') || url.startsWith('postgresql://');
}

/** Opens the database and brings its schema to the latest migration. */
export interface OpenOptions {
  /** SQLite: the size the WAL returns to once checkpointed (tests make it small). */
  walLimitBytes?: number;
}

export async function openDatabase(url: string, options: OpenOptions = {}): Promise<Database> {
  const database = isPostgresUrl(url)
    ? openPostgres(url)
    : openSqlite(url, options.walLimitBytes ?? WAL_LIMIT_BYTES);
  try {
    await migrateToLatest(database.db, database.dialect);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

function openPostgres(url: string): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: Number(process.env.PG_POOL_SIZE ?? 10),
    types: pgTypes,
  });
  // An idle connection that the database drops (a restart, a fail-over) must not end the server; the
  // pool replaces it on the next query.
  pool.on('error', (error) => console.error('PostgreSQL connection lost:', error.message));
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: withPreparedStatements(pool) }) });
  const channels = postgresChannels(url, pool);
  return {
    db,
    dialect: 'postgres',
    channels,
    async close() {
      await channels.close();
      await db.destroy();
    },
  };
}

const PREPARED_TEXTS = 256;

/**
 * pg sends every query to be parsed and planned again. The server's queries come from a few builders,
 * so their texts repeat: the first PREPARED_TEXTS texts of queries that read or write rows get a name,
 * and each connection prepares a named statement once and then only binds and runs it. Further texts
 * (inserts of many rows make texts of every length) go unnamed, as before, so the statements kept on
 * each connection stay few.
 */
function withPreparedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (
      name === undefined &&
      names.size < PREPARED_TEXTS &&
      /^\s*(select|insert|update|delete|with)\b/i.test(text)
    ) {
      name = `numora_${names.size}`;
      names.set(text, name);
    }
    return name;
  };
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) {
        // The pool listens for errors of idle connections only: one that the database drops while a
        // query runs on it (a restart, a fail-over) would end the process. Its query fails, and the pool
        // drops the connection when it comes back.
        client.on('error', (error) =>
          console.error('PostgreSQL connection lost during a query:', error.message),
        );
        wrapped = {
          query: ((text: unknown, values?: unknown[]) =>
            typeof text === 'string'
              ? client.query({ name: nameOf(text), text, values })
              : client.query(text as pg.Submittable)) as unknown as PostgresPoolClient['query'],
          release: (destroy?: boolean) => client.release(destroy),
        };
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    end: () => pool.end(),
  };
}

/** The file of a SQLite URL (`sqlite:<path>` or a bare path); ':memory:' or '' for an in-memory one. */
export function sqlitePath(url: string): string {
  return url.startsWith('sqlite:') ? url.slice('sqlite:'.length) : url;
}

/**
 * The WAL grows while writes outrun the checkpoints (30 s of ten concurrent large uploads took it to
 * 2.5 GB) and SQLite never shrinks the file by itself: past this size the checkpointer truncates it once
 * every frame is copied, and the writer truncates it to this size whenever it starts the WAL over.
 */
export const WAL_LIMIT_BYTES = 64 * 1024 * 1024;

function openSqlite(url: string, walLimitBytes: number): Database {
  const path = sqlitePath(url);
  const inMemory = path === ':memory:' || path === '';
  if (!inMemory) mkdirSync(dirname(resolve(path)), { recursive: true });
  const sqlite = new SQLite(inMemory ? ':memory:' : path);
  // WAL lets readers run beside the writer; with synchronous NORMAL a committed transaction survives a
  // crash of the server process (the WAL is in the OS's hands once the commit returns).
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  // The learners' rows are read at random: keep a good part of the file in memory (64 MB of cache and
  // the file mapped up to 1 GB) rather than reading pages through system calls.
  sqlite.pragma('cache_size = -65536');
  if (!inMemory) sqlite.pragma('mmap_size = 1073741824');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`journal_size_limit = ${walLimitBytes}`);
  const checkpointer = inMemory ? undefined : startCheckpointer(sqlite, path, walLimitBytes);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return {
    db,
    dialect: 'sqlite',
    async close() {
      await db.destroy();
      if (checkpointer) {
        const ended = new Promise((done) => checkpointer.once('exit', done));
        // Held while it stops: an unreferenced thread's exit would not keep the process waiting for it,
        // and a close straight after the open (the primary's migration) would end with that await open.
        checkpointer.ref();
        checkpointer.postMessage('stop');
        await ended;
      }
    },
  };
}

const CHECKPOINT_EVERY_MS = 100;

/**
 * Copies the WAL back into the database file from a thread of its own. SQLite would otherwise do it in
 * the commit that fills the WAL to 1,000 pages, synchronously, with an fsync of the file: tens of
 * milliseconds in which this process answers nobody (every fourth batch of a large upload paid it).
 * A passive checkpoint takes no lock that writers or readers wait for. If the thread cannot run, the
 * commits checkpoint as before.
 */
function startCheckpointer(sqlite: SQLite.Database, path: string, walLimitBytes: number): Worker | undefined {
  // Past the WAL's bound a TRUNCATE checkpoint follows the passive one: it waits for no one here (a busy
  // timeout of 0 makes it give up and try again on the next round), and holds writers off only while it
  // copies the few frames the passive one left, so a writer meets the lock and tries again shortly.
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const { statSync } = require('node:fs');
    const Database = require(workerData.module);
    const db = new Database(workerData.path);
    db.pragma('busy_timeout = 0');
    const walSize = () => { try { return statSync(workerData.path + '-wal').size; } catch { return 0; } };
    const checkpoint = () => {
      try {
        db.pragma('wal_checkpoint(PASSIVE)');
        if (walSize() > workerData.walLimitBytes) db.pragma('wal_checkpoint(TRUNCATE)');
      } catch {}
    };
    const timer = setInterval(checkpoint, workerData.everyMs);
    parentPort.on('message', () => { clearInterval(timer); checkpoint(); db.close(); parentPort.close(); });
  `;
  try {
    const worker = new Worker(code, {
      eval: true,
      workerData: {
        module: createRequire(import.meta.url).resolve('better-sqlite3'),
        path: resolve(path),
        everyMs: CHECKPOINT_EVERY_MS,
        walLimitBytes,
      },
    });
    worker.unref();
    sqlite.pragma('wal_autocheckpoint = 0');
    worker.once('error', (error) => {
      console.error('SQLite checkpoints are back in the commits:', error.message);
      sqlite.pragma('wal_autocheckpoint = 1000');
    });
    return worker;
  } catch {
    return undefined;
  }
}

const STATEMENT_CACHE_SIZE = 256;

/**
 * Kysely prepares every query anew, and preparing costs more than running the small queries of this
 * server. The server's queries come from a few builders, so their texts repeat: keep the statements.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (!statement) {
        statement = withRowObjects(sqlite.prepare(text));
        // Batch inserts of varying length make one-off texts: drop the oldest when full.
        if (statements.size >= STATEMENT_CACHE_SIZE)
          statements.delete(statements.keys().next().value as string);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

type RawRow = readonly unknown[];

/**
 * better-sqlite3 builds each row object in native code, key by key; for the thirty rows of a dashboard
 * that took about a third of the query's time. A reading statement hands out its rows as arrays instead,
 * and one function compiled for its columns turns each into the same object (keys in column order, a
 * later column of the same name replacing the earlier value, as better-sqlite3 does).
 */
function withRowObjects(statement: SQLite.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  const toObject = rowBuilder(names);
  const raw = statement.raw(true);
  return {
    reader: true,
    all: (parameters) => (raw.all(parameters) as RawRow[]).map(toObject),
    run: (parameters) => raw.run(parameters),
    *iterate(parameters) {
      for (const row of raw.iterate(parameters) as IterableIterator<RawRow>) yield toObject(row);
    },
  };
}

function rowBuilder(names: readonly string[]): (row: RawRow) => Record<string, unknown> {
  // A literal may not name __proto__ twice: such a statement assigns key by key, as better-sqlite3 does.
  if (names.includes('__proto__')) {
    return (row) => {
      const object: Record<string, unknown> = {};
      for (const [i, name] of names.entries()) object[name] = row[i];
      return object;
    };
  }
  // The literal gives every row of the statement one shape; the names are quoted with JSON.stringify,
  // so no column name can be read as code.
  const fields = names.map((name, i) => `${JSON.stringify(name)}: row[${i}]`).join(', ');
  return new Function('row', `return { ${fields} };`) as (row: RawRow) => Record<string, unknown>;
}
