import { launchImageLibraryAsync } from 'expo-image-picker';
import type { ImagePicker, PickedImage } from './ImagePicker';

/**
 * expo-image-picker on the system photo picker, which needs no storage permission. It cannot
 * scale: the image comes as the gallery holds it.
 */
export class ExpoImagePicker implements ImagePicker {
  async pickFromGallery(): Promise<PickedImage | null> {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    return { uri: asset.uri, size: asset.fileSize };
  }
}
