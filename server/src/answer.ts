import { CODE_OK } from '@orvanta/contract';

/** A success answer whose `msg` matters to the page (most handlers just return their data). */
export class Answer<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg: string,
    readonly code: number = CODE_OK,
  ) {}
}

export const answer = <T>(data: T, msg: string) => new Answer(data, msg);
