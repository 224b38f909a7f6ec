/*
 * Plays the user against the browser picker: each case starts a pick, finds the input it put on
 * the page, fires the event a browser would and awaits the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebImagePicker } from './image-picker';

const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

describe('web image picker', () => {
  // The chooser query takes the first file input on the page, so one left behind by a failed case
  // must not stay.
  afterEach(() => document.body.replaceChildren());

  it('offers pictures only and gives back the chosen one', async () => {
    const picking = createWebImagePicker().pickImage();
    const input = chooser();
    expect(input.accept).toBe('image/*');
    const file = new File(['x'], 'me.png', { type: 'image/png' });
    // An own property shadows the built-in `files`, which does not take a plain array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picking).toEqual({ kind: 'picked', file, fileName: 'me.png' });
    expect(document.querySelector('input')).toBeNull();
  });

  it.each([
    ['closed', 'cancel'],
    ['changed to nothing', 'change'],
  ])('counts a chooser %s as nothing picked', async (_, event) => {
    const picking = createWebImagePicker().pickImage();
    chooser().dispatchEvent(new Event(event));
    expect(await picking).toEqual({ kind: 'none' });
  });
});
