/** One picture from the album: the browser's file chooser here; the phone shell brings its own picker. */
export interface PickedImage {
  file: Blob;
  /** The file's name, for the upload. */
  name: string;
}

export interface ImagePicker {
  /** The picked picture, or null when the user picked none; rejects when the picker cannot open. */
  pick(): Promise<PickedImage | null>;
}

/**
 * A hidden file input, clicked in the tap that asked for it (browsers open choosers only from a tap).
 * Closing the chooser without a file fires "cancel".
 */
export function createWebImagePicker(getDocument: () => Document = () => document): ImagePicker {
  return {
    pick() {
      return new Promise((resolve, reject) => {
        const doc = getDocument();
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        input.setAttribute('aria-hidden', 'true');
        input.dataset.test = 'image-picker';
        const finish = (image: PickedImage | null) => {
          input.remove();
          resolve(image);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? { file, name: file.name || 'image' } : null);
        });
        input.addEventListener('cancel', () => finish(null));
        try {
          doc.body.appendChild(input);
          input.click();
        } catch (error) {
          input.remove();
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}
