/** The cookie store of the app's web views. */
export interface WebCookieJar {
  /** Removes the site's cookies from every web view of the app; false where the platform cannot. */
  clearSiteCookies(): Promise<boolean>;
}
