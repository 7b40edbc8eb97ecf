import type { Clipboard } from './Clipboard';

type ClipboardNavigator = { clipboard?: { writeText(text: string): Promise<void> } };

/** The browser build: the async Clipboard API, which exists on secure origins (https, localhost). */
export class WebClipboard implements Clipboard {
  constructor(
    private readonly _navigator: ClipboardNavigator | undefined = globalThis.navigator as ClipboardNavigator | undefined,
  ) {}

  async setText(text: string): Promise<void> {
    const clipboard = this._navigator?.clipboard;
    if (clipboard === undefined) throw new Error('此浏览器不支持剪贴板（需要 https 页面）');
    await clipboard.writeText(text);
  }
}
