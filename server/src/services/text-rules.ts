// Control characters break every place a text is drawn; bidi embeddings, overrides and isolates
// (U+202A–U+202E, U+2066–U+2069) make a text read differently from what it holds, such as a
// nickname that shows another user's name backwards.
// eslint-disable-next-line no-control-regex
const CONTROL_OR_BIDI = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
const CONTROL_OR_BIDI_BUT_BREAKS =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

// Zero-width characters add nothing a reader sees; marks such as U+200F steer direction unseen.
// Joiners and variation selectors stay: emoji sequences need them.
const ZERO_WIDTH = /[\u00ad\u061c\u180e\u200b\u200e\u200f\u2060\ufeff]/g;
// What draws as nothing: spaces, default-ignorable characters (fillers such as U+3164 among
// them) and the blank braille pattern.
const DRAWS_NOTHING = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** A name as shown to others: zero-width characters taken out, ends trimmed; empty when it would draw as nothing. */
export function visibleName(text: string): string {
  const name = text.replace(ZERO_WIDTH, '').trim();
  return name.replace(DRAWS_NOTHING, '') === '' ? '' : name;
}

/** Whether a text that others will read holds characters that hide or rearrange what it says. */
export function hasUnsafeChars(text: string, options: { lineBreaks: boolean }): boolean {
  return (options.lineBreaks ? CONTROL_OR_BIDI_BUT_BREAKS : CONTROL_OR_BIDI).test(text);
}
