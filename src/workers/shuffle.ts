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

/**
 * A random sequence fixed by `seed` (FNV-1a of the text, then mulberry32): the same session shuffles
 * the feed the same way on every load, so a reload or an address shows the same picture at a place.
 */
export function seededRandom(seed: string): () => number {
  let h = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 0x01000193);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
