/**
 * A new list with the elements of `list` in random order, every order equally likely: each
 * place is filled by an element drawn uniformly from those not yet placed.
 * `random` gives numbers in [0, 1) like Math.random.
 */
export function shuffle<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const left = list.slice();
  const drawn: T[] = [];
  while (left.length > 0) {
    const index = Math.floor(random() * left.length);
    drawn.push(left.splice(index, 1)[0]);
  }
  return drawn;
}
