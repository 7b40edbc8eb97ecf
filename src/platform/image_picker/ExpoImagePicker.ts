import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { fittingScale } from './fitting_scale';
import type { ImagePicker, ImageSizeLimits, PickedImage } from './ImagePicker';

const JPEG_QUALITY = 0.9;

/**
 * expo-image-picker on the system photo picker, which needs no storage permission; a picture larger
 * than the limits is scaled down with expo-image-manipulator and saved as a JPEG.
 */
export class ExpoImagePicker implements ImagePicker {
  async pickFromGallery(limits: ImageSizeLimits): Promise<PickedImage | null> {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    const scale = fittingScale(asset.width, asset.height, limits);
    if (scale >= 1) return { uri: asset.uri, size: asset.fileSize };
    const rendered = await ImageManipulator.manipulate(asset.uri)
      .resize({
        width: Math.max(1, Math.round(asset.width * scale)),
        height: Math.max(1, Math.round(asset.height * scale)),
      })
      .renderAsync();
    try {
      const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
      return { uri: saved.uri };
    } finally {
      rendered.release();
    }
  }
}
