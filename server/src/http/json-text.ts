/**
 * A success answer's `data` already written as JSON: a long list the database gives as JSON text
 * goes into the reply as it is, instead of being parsed into objects and serialised again.
 * Only text from our own queries and `JSON.stringify` belongs here.
 */
export class JsonText<T = unknown> {
  /** The type the text is the JSON of (for the compiler only). */
  declare readonly of?: T;
  constructor(readonly text: string) {}
}

/** The JSON text of an object from the JSON texts of its fields. */
export function jsonObjectText(fields: Record<string, string>): string {
  return `{${Object.entries(fields)
    .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
    .join(',')}}`;
}
