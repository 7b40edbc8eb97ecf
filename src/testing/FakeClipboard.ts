import type { Clipboard } from '../platform/clipboard/Clipboard';

/** A clipboard for tests: keeps the last text, or fails with the error it is given. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  failWith: Error | null = null;

  async setText(text: string): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    this.text = text;
  }
}
