/** An image the user picked. */
export interface PickedImage {
  /** What an image view shows and, without `bytes`, what the upload reads: a file or blob URI. */
  readonly uri: string;
  /** The image's bytes when the platform holds them in memory. */
  readonly bytes?: Uint8Array;
  /** In bytes, when the platform tells. */
  readonly size?: number;
}

export interface ImageSizeLimits {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/** The system's image picker with the gallery as its source. */
export interface ImagePicker {
  /** One image, scaled down to the limits where the platform can scale; null when none was chosen. */
  pickFromGallery(limits: ImageSizeLimits): Promise<PickedImage | null>;
}
