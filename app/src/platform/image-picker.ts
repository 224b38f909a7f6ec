/** One picture from the album (the avatar). Picking never throws: it tells what happened. */
export type PickedImage =
  | { kind: 'picked'; file: Blob; fileName: string }
  /** The user closed the picker without choosing. */
  | { kind: 'none' }
  | { kind: 'failed'; reason: string };

export interface ImagePicker {
  pickImage(): Promise<PickedImage>;
}

/** A browser's file chooser, limited to pictures. */
export function createWebImagePicker(page?: Document): ImagePicker {
  return {
    pickImage() {
      const doc = page ?? document;
      return new Promise<PickedImage>((resolve) => {
        let input: HTMLInputElement;
        try {
          input = doc.createElement('input');
          input.type = 'file';
          input.accept = 'image/*';
        } catch (error) {
          resolve({ kind: 'failed', reason: String(error) });
          return;
        }
        const done = (result: PickedImage) => {
          input.remove();
          resolve(result);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done(file ? { kind: 'picked', file, fileName: file.name || 'image' } : { kind: 'none' });
        });
        input.addEventListener('cancel', () => done({ kind: 'none' }));
        input.style.display = 'none';
        doc.body.appendChild(input);
        try {
          input.click();
        } catch (error) {
          done({ kind: 'failed', reason: String(error) });
        }
      });
    },
  };
}
