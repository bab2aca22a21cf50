/** Fisher–Yates from the end of the list: in place, every order equally likely; returns the same list. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  let n = list.length;
  while (n !== 0) {
    const j = Math.floor(random() * n);
    n -= 1;
    const t = list[n];
    list[n] = list[j];
    list[j] = t;
  }
  return list;
}
