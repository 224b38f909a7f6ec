/** A valid 1×1 PNG. */
export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A multipart body with one file part (field "file" unless told) and the app's extra field. */
export function uploadForm(
  bytes: Buffer,
  token?: string,
  opts: { filename?: string; type?: string; field?: string } = {},
): { headers: Record<string, string>; payload: Buffer } {
  // A random boundary per call makes a clash with the bytes of the file unlikely.
  const boundary = '----orvanta' + Math.random().toString(16).slice(2);
  // The text field "user" goes ahead of the file part, so a parser meets an ordinary field before
  // it reaches the picture.
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="user"\r\n\r\ntest\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'avatar.png'}"\r\n` +
    `Content-Type: ${opts.type ?? 'image/png'}\r\n\r\n`;
  // Joined as buffers, since passing picture bytes through a string would corrupt them.
  const payload = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  // Without a token the header is left out altogether, which gives an anonymous request.
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { token } : {}) },
    payload,
  };
}
