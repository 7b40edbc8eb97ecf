/** A rectangle on screen in points; the share sheet points at it where the platform uses one. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareFileOptions {
  /** Shown with the file: the sheet's title on Android, the shared text in a browser. */
  text: string;
  mimeType?: string;
  anchor?: ShareAnchor;
}

/** The platform's share sheet. */
export interface Sharing {
  /** Opens the share sheet with a file of the app's file system; fails when it cannot be shown. */
  shareFile(path: string, options: ShareFileOptions): Promise<void>;
}
