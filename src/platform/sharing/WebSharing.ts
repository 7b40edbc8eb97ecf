import type { ShareFileOptions, Sharing } from './Sharing';

/** Reads a file of the app's file system as text (the browser build shares text files only). */
export type TextReader = (path: string) => Promise<string>;

// Only the parts of the DOM this class uses: the typings in use lack `canShare` with files.
interface ShareNavigator {
  share?(data: { files?: File[]; text?: string; title?: string }): Promise<void>;
  canShare?(data: { files?: File[] }): boolean;
}

/**
 * The browser build: the Web Share sheet where the browser can share files, otherwise the file
 * is offered as a download.
 */
export class WebSharing implements Sharing {
  constructor(
    private readonly _readText: TextReader,
    private readonly _navigator: ShareNavigator | undefined = globalThis.navigator as ShareNavigator | undefined,
  ) {}

  async shareFile(path: string, options: ShareFileOptions): Promise<void> {
    const name = path.substring(path.lastIndexOf('/') + 1);
    const type = options.mimeType ?? 'text/plain';
    const file = new File([await this._readText(path)], name, { type });
    const share = this._navigator?.share;
    if (share !== undefined && this._navigator?.canShare?.({ files: [file] }) === true) {
      try {
        await share.call(this._navigator, { files: [file], text: options.text, title: options.text });
      } catch (error) {
        // Closing the sheet is no failure, as on Android.
        if ((error as { name?: unknown } | null)?.name !== 'AbortError') throw error;
      }
      return;
    }
    offerDownload(file);
  }
}

function offerDownload(file: File): void {
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Revoked on a later turn: the click starts the download asynchronously.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
