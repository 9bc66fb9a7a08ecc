// The practice counters, POST stats.php: the app's whole `app_stats` document (how many runs in all
// and by module id) in the form field `stats` as a JSON text (`CountersForm`); the server decodes the
// field before it checks it (`CountersUpload`) and answers `{ status: "ok" }`.
import * as T from '@sinclair/typebox/type';

const MAX_COUNT = 2_147_483_647;
const counter = T.Integer({ minimum: 0, maximum: MAX_COUNT });

export const PracticeCountersSchema = T.Object({
  total_practise: counter,
  /** By module id ("1" to "999"). */
  type_wise: T.Unsafe<Record<string, { total_practise: number }>>({
    type: 'object',
    maxProperties: 100,
    propertyNames: { pattern: '^[0-9]{1,3}$' },
    additionalProperties: T.Object({ total_practise: counter }),
  }),
});
export type PracticeCounters = T.Static<typeof PracticeCountersSchema>;

/** The upload as the server reads it, `stats` decoded. */
export const CountersUploadSchema = T.Object({ stats: PracticeCountersSchema });
export type CountersUpload = T.Static<typeof CountersUploadSchema>;

/** The upload as the app sends it: a form whose `stats` is the JSON text of the counters. */
export const CountersFormSchema = T.Object({ stats: T.String() });
export type CountersForm = T.Static<typeof CountersFormSchema>;
