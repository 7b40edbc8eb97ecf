import type { UrlLauncher } from './UrlLauncher';

type WindowOpener = (url: string, target: string, features: string) => unknown;

const OPENABLE = /^(https?|mailto|tel):/i;

/** The browser build: a new tab for web addresses; a browser has no app settings page. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly _open: WindowOpener = (url, target, features) => window.open(url, target, features)) {}

  async canOpen(url: string): Promise<boolean> {
    return OPENABLE.test(url.trim());
  }

  async open(url: string): Promise<void> {
    if (!(await this.canOpen(url))) throw new Error(`无法打开此链接: ${url}`);
    // noopener: the opened page gets no handle on this one.
    this._open(url.trim(), '_blank', 'noopener,noreferrer');
  }

  async openAppSettings(): Promise<void> {
    throw new Error('浏览器中没有应用设置页面');
  }
}
