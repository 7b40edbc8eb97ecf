import type { ShareFileOptions, Sharing } from '../platform/sharing/Sharing';

/** A share sheet for tests: records each share, or fails with the error it is given. */
export class FakeSharing implements Sharing {
  readonly shared: { path: string; options: ShareFileOptions }[] = [];
  failWith: Error | null = null;

  async shareFile(path: string, options: ShareFileOptions): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    this.shared.push({ path, options });
  }
}
