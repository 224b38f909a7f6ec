/** A piece of JSON text: a string, or bytes already encoded as UTF-8. */
export type JsonChunk = string | Buffer;

/**
 * A success answer's `data` already written as JSON, in pieces sent as they are: a long list the
 * database or a remembered template gives as JSON is not parsed into objects and serialised
 * again. Only text from our own queries and `JSON.stringify` belongs here.
 */
export class JsonText<T = unknown> {
  /** The type the text is the JSON of (for the compiler only). */
  declare readonly of?: T;
  constructor(readonly chunks: JsonChunk[]) {}
}

/** The JSON pieces of an object from the JSON pieces of its fields. */
export function jsonObjectChunks(fields: Record<string, JsonChunk>): JsonChunk[] {
  const out: JsonChunk[] = [];
  for (const [k, v] of Object.entries(fields)) out.push(`${out.length ? ',' : '{'}${JSON.stringify(k)}:`, v);
  out.push(out.length ? '}' : '{}');
  return out;
}

/** The pieces as one buffer. */
export function jsonBytes(chunks: JsonChunk[]): Buffer {
  return Buffer.concat(chunks.map((c) => (typeof c === 'string' ? Buffer.from(c, 'utf8') : c)));
}
