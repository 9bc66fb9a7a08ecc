// The remote configuration: the server's `numora_data` and `gb_data` replace whole documents of the
// mirror (gb_data last, so it wins on a shared name); then every document is written, the pending
// uploads start, and documents the server no longer names are removed. The whole reply is judged
// before any document is taken: a reply refused for any reason leaves the mirror as it was, so that the
// next write of every document cannot persist half of it.
import { isConfigurationReply, type JsonValue } from '@numora/core';
import { key_value, remove_unused_key, update_key } from '../store/index.ts';
import { sendMessage } from './chat.ts';
import { decodeObject, isPlainObject, type ReplyObject, request } from './http.ts';
import { sendStats, submitAllStats } from './stats.ts';

export const CONFIG_PATH = '/api/data.php?app=numora';

/** Documents the app reads as objects; a configuration that sends one of them as anything else is refused. */
const OBJECT_DOCUMENTS = new Set(['admob', 'facebook', 'app_data', 'local_data', 'app_stats', 'messages']);

function checkShapes(documents: ReplyObject): void {
  for (const [name, value] of Object.entries(documents)) {
    if (OBJECT_DOCUMENTS.has(name) && !isPlainObject(value))
      throw new Error(`document ${name} is not an object`);
    if (name === 'local_stats' && !Array.isArray(value))
      throw new Error('document local_stats is not a list');
  }
}

function apply(documents: ReplyObject): void {
  for (const [name, value] of Object.entries(documents)) key_value.set(name, value as JsonValue);
}

/** Resolves with nothing on success or a non-200 status, with false after an error. */
export async function init_fetch(): Promise<false | undefined> {
  try {
    const reply = await request('GET', CONFIG_PATH);
    if (reply.status !== 200) return undefined;
    const decoded = decodeObject(reply.body);
    if (!isConfigurationReply(decoded)) throw new Error('the configuration has no numora_data and gb_data');
    const { numora_data: numoraData, gb_data: gbData } = decoded.data;
    checkShapes(numoraData);
    checkShapes(gbData);
    // The app_data that the mirror will hold once both maps are applied.
    const nextAppData = Object.hasOwn(gbData, 'app_data')
      ? gbData.app_data
      : Object.hasOwn(numoraData, 'app_data')
        ? numoraData.app_data
        : key_value.get('app_data');
    if (!isPlainObject(nextAppData) || typeof nextAppData.support !== 'string')
      throw new Error('app_data.support is not a text');
    apply(numoraData);
    apply(gbData);
    await update_key();
    void sendStats();
    void sendMessage();
    void submitAllStats();
    await remove_unused_key(numoraData);
    return undefined;
  } catch {
    return false;
  }
}
