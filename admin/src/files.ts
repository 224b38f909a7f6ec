/** A file's bytes as base64, the way the console's API takes uploads inside its JSON bodies. */
export async function base64Of(file: Blob): Promise<string> {
  const view = new Uint8Array(await file.arrayBuffer());
  let text = '';
  for (let i = 0; i < view.length; i += 0x8000) text += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(text);
}
