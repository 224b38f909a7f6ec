import { afterEach, describe, expect, it } from 'vitest';
import { createWebImagePicker } from './image-picker';

const input = () => document.querySelector<HTMLInputElement>('input[data-test="image-picker"]');

afterEach(() => input()?.remove());

describe('the web image picker', () => {
  it('opens an image chooser and gives the chosen file, then leaves no input behind', async () => {
    const picking = createWebImagePicker().pick();
    const el = input()!;
    expect(el.accept).toBe('image/*');
    const file = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' });
    Object.defineProperty(el, 'files', { value: [file] });
    el.dispatchEvent(new Event('change'));
    await expect(picking).resolves.toEqual({ file, name: 'me.png' });
    expect(input()).toBeNull();
  });

  it.each([
    ['closing the chooser', 'cancel'],
    ['a change without a file', 'change'],
  ])('%s gives null', async (_, event) => {
    const picking = createWebImagePicker().pick();
    input()!.dispatchEvent(new Event(event));
    await expect(picking).resolves.toBeNull();
    expect(input()).toBeNull();
  });

  it('a chooser that cannot open rejects', async () => {
    const broken = { createElement: () => document.createElement('input'), body: null } as unknown as Document;
    await expect(createWebImagePicker(() => broken).pick()).rejects.toBeInstanceOf(Error);
  });
});
