import { DomainError } from '../../errors.js';

/** Bad input in one field of a console form: the console shows the message at that field. */
export class FieldInvalid extends DomainError {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super('invalid', message);
  }
}

export const fieldInvalid = (field: string, message: string) => new FieldInvalid(field, message);
