// What every route module is given: the database, the clock and the learner gate.
import type { Kysely } from 'kysely';
import type { UploadWriter } from './attempts/service.ts';
import type { DB, DialectName } from './db/database.ts';
import type { LearnerGate } from './learner.ts';

export interface RouteContext extends LearnerGate {
  db: Kysely<DB>;
  dialect: DialectName;
  /** Milliseconds since the epoch; tests pin it. */
  now(): number;
  /** Stores attempt-group uploads; this process's own group commit unless another process writes. */
  uploads?: UploadWriter;
}
