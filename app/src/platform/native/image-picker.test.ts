/*
 * Drives the native picker through the fake camera and file reader. A pick has two steps, choosing
 * a picture and then reading its web path, and either can fail. In every case the promise must
 * resolve with a result that tells what happened, never reject.
 */
import { describe, expect, it } from 'vitest';
import { createFakeLayer } from '@/test-support/fake-native-layer';
import { createNativeImagePicker } from './image-picker';

describe('native image picker', () => {
  it('picks one picture from the album and reads it', async () => {
    const layer = createFakeLayer();
    const result = await createNativeImagePicker(layer).pickImage();
    expect(result).toMatchObject({ kind: 'picked', fileName: 'image.jpeg' });
    // The check on `kind` narrows the type so that `file` can be read; with any other kind the
    // value is false and the comparison fails.
    expect(result.kind === 'picked' && (await result.file.text())).toBe('picture bytes');
    expect(layer.calls.map((c) => [c.method, c.args[0]])).toEqual([
      ['camera.pickImages', { limit: 1, quality: 90 }],
      ['readFile', 'https://localhost/_capacitor_file_/photo.jpeg'],
    ]);
  });

  // Closing the picker reaches the code as a failure, told apart only by its message: "User
  // cancelled photos app" contains "cancel" and gives none, while "Out of memory" gives failed
  // with that text as the reason.
  it.each([
    [
      'the user closes the picker',
      (l: ReturnType<typeof createFakeLayer>) => l.fail('camera.pickImages', { message: 'User cancelled photos app' }),
      { kind: 'none' },
    ],
    [
      'no picture comes back',
      (l: ReturnType<typeof createFakeLayer>) => void (l.answers.photos = []),
      { kind: 'none' },
    ],
    [
      'the picker fails',
      (l: ReturnType<typeof createFakeLayer>) => l.fail('camera.pickImages', { message: 'Out of memory' }),
      { kind: 'failed', reason: 'Out of memory' },
    ],
    [
      'the picker throws',
      (l: ReturnType<typeof createFakeLayer>) => l.fail('camera.pickImages', { throws: true, message: 'gone' }),
      { kind: 'failed', reason: 'gone' },
    ],
    [
      'the picture cannot be read',
      (l: ReturnType<typeof createFakeLayer>) => l.fail('readFile', { message: 'No such image found' }),
      { kind: 'failed', reason: 'No such image found' },
    ],
  ])('tells when %s', async (_, arrange, expected) => {
    const layer = createFakeLayer();
    // The failure must be in place before the pick starts.
    arrange(layer);
    expect(await createNativeImagePicker(layer).pickImage()).toEqual(expected);
  });
});
