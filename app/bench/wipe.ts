// Empties the origin's private file system from a page that never opens the store.
interface DirectoryHandle {
  keys(): AsyncIterable<string>;
  removeEntry(name: string, options: { recursive: boolean }): Promise<void>;
}

const root = (await navigator.storage.getDirectory()) as unknown as DirectoryHandle;
for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
document.title = 'wiped';

export {};
