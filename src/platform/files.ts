export interface Files {
  /** Hands the text to the user as a file of that name (a download in the browser). */
  save(fileName: string, text: string, type: string): void;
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
} satisfies Files;
