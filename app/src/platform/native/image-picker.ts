/** The avatar picker in the shell: the system photo picker, one picture. */
import type { ImagePicker, PickedImage } from '../image-picker';
import type { NativeLayer } from './layer';

// Both plugins say so when the user closes the picker.
const CANCELLED = /cancel/i;

export function createNativeImagePicker(layer: Pick<NativeLayer, 'camera' | 'readFile'>): ImagePicker {
  return {
    async pickImage(): Promise<PickedImage> {
      let photo: { webPath: string; format: string } | undefined;
      try {
        photo = (await layer.camera.pickImages({ limit: 1, quality: 90 })).photos[0];
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        return CANCELLED.test(reason) ? { kind: 'none' } : { kind: 'failed', reason };
      }
      if (!photo) return { kind: 'none' };
      try {
        const file = await layer.readFile(photo.webPath);
        return { kind: 'picked', file, fileName: `image.${photo.format || 'jpeg'}` };
      } catch (error) {
        return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
