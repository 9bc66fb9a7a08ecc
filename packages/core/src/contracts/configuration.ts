// The remote configuration, GET data.php: the documents of the `numora` section in `numora_data` and
// those of the `gb` section in `gb_data`, each by name, in the order the server lists them. A document
// is any JSON value here; the app judges the documents it reads before it keeps any of them.
import * as T from '@sinclair/typebox/type';
import { AppNameSchema } from './common.ts';
import { conforms } from './conforms.ts';
import { Dictionary } from './dictionary.ts';

export const ConfigDocumentsSchema = Dictionary(T.Unknown());
export type ConfigDocuments = T.Static<typeof ConfigDocumentsSchema>;

/** `?app=numora`. */
export const ConfigurationQuerySchema = T.Object({ app: AppNameSchema });

export const ConfigurationReplySchema = T.Object({
  data: T.Object({ numora_data: ConfigDocumentsSchema, gb_data: ConfigDocumentsSchema }),
});
export type ConfigurationReply = T.Static<typeof ConfigurationReplySchema>;

export const isConfigurationReply = (value: unknown): value is ConfigurationReply =>
  conforms(ConfigurationReplySchema, value);
