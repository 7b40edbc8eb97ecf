import { AppNavigationPrimitives } from './AppNavigationPrimitives';

/** One authorised load at a time: the fallback web view lets through only what it chose to load. */
export class FallbackWebViewNavigationGate {
  private _authorizedUrl: string | null = null;

  get authorizedUrl(): string | null {
    return this._authorizedUrl;
  }

  /** Replaces any earlier authorisation; an address that does not normalise authorises nothing. */
  authorizeNextLoad(url: string): void {
    this._authorizedUrl = AppNavigationPrimitives.normalizeHttpUrl(url);
  }

  /** True, once, for the authorised address. */
  consumeIfMatches(url: string): boolean {
    const normalized = AppNavigationPrimitives.normalizeHttpUrl(url);
    if (normalized === null || this._authorizedUrl === null || normalized !== this._authorizedUrl) return false;
    this._authorizedUrl = null;
    return true;
  }
}
