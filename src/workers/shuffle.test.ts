import { shuffle } from './shuffle';

// Small deterministic generator so the distribution check never flakes.
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('shuffle', () => {
  test.each([[[]], [['only']]])('leaves %j unchanged', (list) => {
    const copy = [...list];
    expect(shuffle(list)).toBe(list);
    expect(list).toEqual(copy);
  });

  test('shuffles in place and keeps every element, duplicates included', () => {
    const list = ['a', 'b', 'b', 'c', 'd', 'e', 'f'];
    const out = shuffle(list, seeded(7));
    expect(out).toBe(list);
    expect([...out].sort()).toEqual(['a', 'b', 'b', 'c', 'd', 'e', 'f']);
  });

  test('walks from the end, swapping position n-1 with a pick from 0..n-1', () => {
    // random 0 always picks the first element: [a,b,c] -> swap(0,2) [c,b,a] -> swap(0,1) [b,c,a]
    expect(shuffle(['a', 'b', 'c'], () => 0)).toEqual(['b', 'c', 'a']);
    // a pick at the top of the range swaps an element with itself: the order stays
    expect(shuffle(['a', 'b', 'c'], () => 0.999999)).toEqual(['a', 'b', 'c']);
  });

  test('every order of three is about equally likely', () => {
    const random = seeded(42);
    const counts = new Map<string, number>();
    const rounds = 6000;
    for (let i = 0; i < rounds; i++) {
      const key = shuffle(['a', 'b', 'c'], random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const n of counts.values()) expect(Math.abs(n - rounds / 6)).toBeLessThan(rounds / 6 / 10);
  });
});
