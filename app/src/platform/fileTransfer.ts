// Saving a text file for the learner and letting them pick one. On the web a download and the file
// picker; the Android shell's WebView takes the same path (the picker is the system's document picker,
// a download goes to the downloads folder), so there is no native implementation yet.

export interface FileTransfer {
  save(name: string, type: string, text: string): void;
  /** The text of a file the learner picked, or undefined when they picked none. */
  pick(accept: string): Promise<string | undefined>;
}

export const webFileTransfer = {
  save(name, type, text) {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
  pick(accept) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file) file.text().then(resolve, () => resolve(undefined));
        else resolve(undefined);
      });
      input.addEventListener('cancel', () => resolve(undefined));
      input.click();
    });
  },
} satisfies FileTransfer;

export const fileTransfer: FileTransfer = webFileTransfer;
