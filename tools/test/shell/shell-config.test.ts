/*
 * Checks how shellConfig turns environment variables into the shell's configuration record, or
 * into an error that tells what is wrong with the address or login mode.
 */
import { describe, expect, it } from 'vitest';
import { shellConfig } from '../../src/shell/shell-config';

describe('shell app-config.json', () => {
  // Spaces around the address are trimmed and it ends in exactly one slash, with port and path
  // kept. Without ORVANTA_LOGIN_MODE the mode is 3.
  it.each([
    [{ ORVANTA_API: 'https://api.example.com' }, { api: 'https://api.example.com/', localMedia: '.', mode: 3 }],
    [
      { ORVANTA_API: ' https://api.example.com/v1/ ' },
      { api: 'https://api.example.com/v1/', localMedia: '.', mode: 3 },
    ],
    [
      { ORVANTA_API: 'https://a.example.com:8443', ORVANTA_LOGIN_MODE: '1' },
      { api: 'https://a.example.com:8443/', localMedia: '.', mode: 1 },
    ],
  ])('builds the record from %o', (env, expected) => {
    expect(shellConfig(env)).toEqual({ config: expected });
  });

  it.each([
    [{}, 'ORVANTA_API is not set'],
    [{ ORVANTA_API: 'api.example.com' }, 'not an address'],
    [{ ORVANTA_API: 'http://api.example.com/' }, 'must be an https:// address'],
    [{ ORVANTA_API: 'https://user:pw@api.example.com/' }, 'user name or password'],
    [{ ORVANTA_API: 'https://api.example.com/?x=1' }, 'query or fragment'],
    [{ ORVANTA_API: 'https://api.example.com/', ORVANTA_LOGIN_MODE: 'three' }, 'not a number'],
  ])('refuses %o', (env, message) => {
    // Matches a fragment, so the wording around it may change.
    expect(shellConfig(env).error).toContain(message);
  });
});
