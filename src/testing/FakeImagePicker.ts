import type { ImagePicker, ImageSizeLimits, PickedImage } from '../platform/image_picker/ImagePicker';

/** Answers the images a test queues (null for a cancelled pick, an Error to fail); records the limits asked for. */
export class FakeImagePicker implements ImagePicker {
  readonly answers: (PickedImage | null | Error)[] = [];
  readonly requests: ImageSizeLimits[] = [];

  async pickFromGallery(limits: ImageSizeLimits): Promise<PickedImage | null> {
    this.requests.push(limits);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
