/**
 * "Latest reply wins" for a load that may be asked again before its reply comes (a page shown twice, a
 * tab tapped twice): each `begin()` hands out a check that stays true only until the next `begin()` or
 * `drop()`, so an older reply that lands late writes nothing.
 */
export interface LatestReply {
  /** Starts a load; the returned check says whether it is still the latest. */
  begin(): () => boolean;
  /** Overtakes every load under way (the page leaves, the data is reset). */
  drop(): void;
}

export function latestReply(): LatestReply {
  let latest = 0;
  return {
    begin() {
      const mine = ++latest;
      return () => mine === latest;
    },
    drop() {
      latest++;
    },
  };
}
