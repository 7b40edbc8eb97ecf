/*
 * Lets the user choose one file in the browser's dialog, decodes it and draws it on a canvas,
 * which is then encoded as JPEG. Even an image already within the limits is re-encoded. Cancelling
 * gives null, while a failed decode or encode rejects.
 */
import { fittingScale } from './fitting_scale';
import type { ImagePicker, ImageSizeLimits, PickedImage } from './ImagePicker';

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    // Both outcomes end here, so the hidden input never outlives the choice.
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function scaledJpeg(file: File, limits: ImageSizeLimits): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = fittingScale(bitmap.width, bitmap.height, limits);
    const canvas = document.createElement('canvas');
    // A thin image could round to nothing: 4000 by 2 at scale 0.1 gives a height of 0.2, hence the
    // minimum of 1.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('无法处理图片');
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob === null ? reject(new Error('无法处理图片')) : resolve(blob)), 'image/jpeg'),
    );
  } finally {
    // Frees the decoded pixels even when drawing or encoding throws.
    bitmap.close();
  }
}

/** The browser build's picker: a file input, the image redrawn as a JPEG inside the limits. */
export class WebImagePicker implements ImagePicker {
  async pickFromGallery(limits: ImageSizeLimits): Promise<PickedImage | null> {
    const file = await chooseFile();
    if (file === null) return null;
    const blob = await scaledJpeg(file, limits);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // The size is that of the JPEG, not of the chosen file.
    return { uri: URL.createObjectURL(blob), bytes, size: bytes.length };
  }
}
