/** Android's launch screen is the system's own and goes when the first view draws: nothing to do. */
export function hideLaunchScreen(): void {}
