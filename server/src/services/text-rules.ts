// Control characters break every place a text is drawn; bidi embeddings, overrides and isolates
// (U+202A–U+202E, U+2066–U+2069) make a text read differently from what it holds, such as a
// nickname that shows another user's name backwards.
// eslint-disable-next-line no-control-regex
const CONTROL_OR_BIDI = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
const CONTROL_OR_BIDI_BUT_BREAKS =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

/** Whether a text that others will read holds characters that hide or rearrange what it says. */
export function hasUnsafeChars(text: string, options: { lineBreaks: boolean }): boolean {
  return (options.lineBreaks ? CONTROL_OR_BIDI_BUT_BREAKS : CONTROL_OR_BIDI).test(text);
}
