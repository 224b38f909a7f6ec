/*
 * Runs bodyTextFault over sample bodies and compares the fault found, or null.
 */
import { describe, expect, it } from 'vitest';
import { bodyTextFault, MAX_BODY_DEPTH } from '../src/http/nul-text.js';

/**
 * Wraps the leaf from the inside out: nested(2, 1) gives { x: { x: 1 } }.
 */
const nested = (levels: number, leaf: unknown, asArray = false): unknown => {
  let v = leaf;
  for (let i = 0; i < levels; i++) v = asArray ? [v] : { x: v };
  return v;
};

describe('what a body may hold', () => {
  // A fault path joins keys and array positions with dots, so 'a.1' is the second item of a. In
  // the body itself the path is empty.
  it.each([
    { name: 'a flat body', body: { a: 'x', b: 1 }, fault: null },
    { name: 'the deepest nesting allowed', body: nested(MAX_BODY_DEPTH, 1), fault: null },
    { name: 'one level more', body: nested(MAX_BODY_DEPTH + 1, 1), fault: { kind: 'depth' } },
    { name: 'arrays 5 000 deep', body: nested(5000, 1, true), fault: { kind: 'depth' } },
    {
      name: 'NUL in a nested text',
      body: { a: 'ok', q: { judge: 'a\u0000' } },
      fault: { kind: 'nul', path: 'q.judge' },
    },
    { name: 'the first of two NULs', body: { a: ['x', '\u0000'], b: '\u0000' }, fault: { kind: 'nul', path: 'a.1' } },
    { name: 'NUL in the body itself', body: '\u0000', fault: { kind: 'nul', path: '' } },
  ])('$name', ({ body, fault }) => {
    expect(bodyTextFault(body)).toEqual(fault);
  });
});
