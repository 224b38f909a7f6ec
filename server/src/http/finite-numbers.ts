interface KeywordHost<A> {
  addKeyword(definition: {
    keyword: string;
    schemaType: 'boolean';
    errors: false;
    validate: (wanted: boolean, data: unknown) => boolean;
  }): A;
}

/**
 * The `finite` schema keyword (an Ajv plugin). Texts such as "Infinity", "1e400" or 400 nines
 * coerce to a number that is not finite, and Ajv's range keywords skip such a number instead of
 * refusing it.
 */
export function addFiniteKeyword<A extends KeywordHost<A>>(ajv: A): A {
  // No `type`: Ajv runs number keywords only for finite numbers.
  return ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (wanted, data) => !wanted || typeof data !== 'number' || Number.isFinite(data),
  });
}
