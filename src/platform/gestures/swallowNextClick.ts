/** A touch on the device sends no click after it; only the browser needs this. */
export function swallowNextClick(): void {}
