export interface Files {
  /** Hands the text to the user as a file of that name (a download in the browser). */
  save(fileName: string, text: string, type: string): void;
  /** The text of a file the user picks, or undefined when they pick none. */
  pick(accept: string, limit: number): Promise<string | undefined>;
}

export class FileTooLargeError extends Error {
  override name = 'FileTooLargeError';
}

export const browserFiles = {
  save(fileName: string, text: string, type: string): void {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click's task has run.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  },
  pick(accept: string, limit: number): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      input.addEventListener('cancel', () => resolve(undefined));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        input.remove();
        if (!file) resolve(undefined);
        // Refused before it is read: a huge file never reaches memory.
        else if (file.size > limit) reject(new FileTooLargeError(`The file is larger than ${limit} bytes`));
        else file.text().then(resolve, reject);
      });
      document.body.append(input);
      input.click();
    });
  },
} satisfies Files;
