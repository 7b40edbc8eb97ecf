/** The global loading overlay's look and behaviour, set once at start-up. */
export interface LoadingOverlayStyle {
  /** How long a message is shown. */
  readonly displayDurationMs: number;
  readonly indicatorType: 'fadingCircle';
  readonly style: 'dark' | 'light' | 'custom';
  readonly indicatorSize: number;
  readonly radius: number;
  /** Used only with a custom mask. */
  readonly maskColor: string;
  /** Whether the screen beneath takes touches while the overlay shows. */
  readonly userInteractions: boolean;
  readonly dismissOnTap: boolean;
}

let current: LoadingOverlayStyle = {
  displayDurationMs: 2000,
  indicatorType: 'fadingCircle',
  style: 'dark',
  indicatorSize: 40,
  radius: 5,
  maskColor: 'rgba(0, 0, 0, 0.5)',
  userInteractions: true,
  dismissOnTap: false,
};

export function loadingOverlayStyle(): LoadingOverlayStyle {
  return current;
}

export function setLoadingOverlayStyle(style: LoadingOverlayStyle): void {
  current = style;
}
