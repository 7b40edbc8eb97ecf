/*
 * Uses one predicate both for the answer of canOpen and for whether open succeeds; by default it
 * accepts any url.
 */
import type { UrlLauncher } from '../platform/url_launcher/UrlLauncher';

/** A launcher for tests: records what it opened; `openable` decides `canOpen`. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  settingsOpened = 0;

  constructor(private readonly _openable: (url: string) => boolean = () => true) {}

  async canOpen(url: string): Promise<boolean> {
    return this._openable(url);
  }

  async open(url: string): Promise<void> {
    // A refused url rejects before it is recorded, so opened lists the accepted ones.
    if (!this._openable(url)) throw new Error(`无法打开此链接: ${url}`);
    this.opened.push(url);
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
