// How the server recognises an attempt group it has seen before without comparing texts. A group's
// entries are hashed as a chain: the first hash covers the day and the module, each further one the
// hash before it and one more entry, so the k-th hash stands for the group's first k entries. The
// last hash stands for the whole group (`data_hash` of its row), and the shorter ones of a stored group
// are kept as the learner's prefixes (`attempt_group_prefixes`). An upload then asks two index lookups:
// is this group's whole hash a stored group's (sent again) or a stored prefix (an older copy of a
// stored group), and is one of its shorter hashes a stored group's whole hash (it extends that group).
//
// The hashes are stored: this function must never change what it computes.
import { hash } from 'node:crypto';

/** 16 bytes of SHA-256, in base64url: 22 characters. */
const STORED_BYTES = 16;
/** A whole SHA-256 digest: what each link of the chain passes to the next. */
const LINK_BYTES = 32;

/**
 * The chain of a group whose entries are given as their canonical JSON texts: element k-1 stands for
 * the first k entries, the last for the whole group.
 */
export function prefixHashes(
  date: string,
  module: string,
  entryTexts: readonly string[],
  heads?: Map<string, Buffer>,
): string[] {
  // The first link depends on the day and the module only: an upload of many groups of a few days and
  // modules hashes each pair once (`heads`, kept by the caller for one upload).
  const pair = `${date}\n${module}`;
  const head = heads?.get(pair) ?? (hash('sha256', pair, 'buffer') as Buffer);
  heads?.set(pair, head);
  // Each link hashes the link before it and the entry's UTF-8 text as one buffer, in one call: a hash
  // object of its own per link cost more than the hashing.
  let input = Buffer.allocUnsafe(LINK_BYTES + 256);
  head.copy(input, 0);
  const hashes: string[] = [];
  for (const text of entryTexts) {
    const length = LINK_BYTES + Buffer.byteLength(text);
    if (length > input.length) {
      const larger = Buffer.allocUnsafe(length * 2);
      input.copy(larger, 0, 0, LINK_BYTES);
      input = larger;
    }
    input.write(text, LINK_BYTES);
    const link = hash('sha256', input.subarray(0, length), 'buffer') as Buffer;
    link.copy(input, 0);
    hashes.push(link.toString('base64url', 0, STORED_BYTES));
  }
  return hashes;
}
