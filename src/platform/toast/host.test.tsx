import { placement } from './host';

// 800 high: a bottom toast takes the last 168 (the tab bar's 72 and the pill with room round it).
describe('where a toast goes', () => {
  test.each<[string, { y: number; height: number } | null, 'top' | 'bottom']>([
    ['raised by nothing known: at the bottom', null, 'bottom'],
    ['raised from the middle: at the bottom', { y: 400, height: 48 }, 'bottom'],
    ['raised from a button low on the screen: under the header', { y: 700, height: 48 }, 'top'],
    ['a tall button whose middle is just above the band: under the header', { y: 620, height: 48 }, 'top'],
    ['raised from near the top: at the bottom', { y: 60, height: 0 }, 'bottom'],
  ])('%s', (_name, from, where) => {
    expect(placement(800, from)).toBe(where);
  });
});
