/**
 * Keeps only the answer of the latest request: each call starts a request and gives its check,
 * true while no later request has started. A list that loads again on show, on a tab and on a
 * filter uses it, so the late answer of an earlier request never replaces the list of a later one.
 */
export function latestRequest(): () => () => boolean {
  let turn = 0;
  return () => {
    const mine = ++turn;
    return () => mine === turn;
  };
}
