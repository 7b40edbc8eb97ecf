/** The id of the picture index.html paints before any script has run. */
export const LAUNCH_SCREEN_ID = 'launch-screen';

/**
 * Takes away the picture the page showed while the scripts loaded, once the app's own splash
 * covers the screen (or something else has to be seen); later calls do nothing.
 */
export function hideLaunchScreen(): void {
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
}
