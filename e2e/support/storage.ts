// What the app has written to the browser's storage, read from the page.
import type { Page } from 'playwright-core';

/**
 * The text of every file in the origin's private file system. SQLite keeps a small document's key
 * and JSON value side by side in one record, so `local_data{"user_id":…` shows up as it is stored.
 */
export function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    type Entry = { kind: string; name: string; getFile?(): Promise<File> };
    type Directory = Entry & { values(): AsyncIterable<Entry> };
    const texts: string[] = [];
    async function walk(directory: Directory) {
      for await (const entry of directory.values()) {
        if (entry.kind === 'directory') await walk(entry as Directory);
        else texts.push(new TextDecoder('latin1').decode(await (await entry.getFile!()).arrayBuffer()));
      }
    }
    // A file that the SQLite worker writes while it is read gives NotReadableError (the File is a
    // snapshot that a write invalidates): read the whole tree again.
    for (let attempt = 1; ; attempt++) {
      texts.length = 0;
      try {
        await walk((await navigator.storage.getDirectory()) as unknown as Directory);
        return texts.join('\n');
      } catch (error) {
        if (attempt >= 10 || (error as Error).name !== 'NotReadableError') throw error;
        await new Promise((done) => setTimeout(done, 50));
      }
    }
  });
}
