/*
 * Drives the key handler that radioKeys returns with a minimal fake event, then compares the
 * selected index and whether the browser's default was stopped with a table of cases.
 */
import { radioKeys } from './a11y';

describe('the keys of a radio card in the browser', () => {
  const press = (index: number, count: number, key: string) => {
    const select = jest.fn();
    const event = { key, preventDefault: jest.fn(), currentTarget: null };
    (radioKeys(index, count, select).onKeyDown as (e: typeof event) => void)(event);
    // An empty chosen list means select was not called. A list, not a single value, also catches a
    // key that selects twice.
    return { chosen: select.mock.calls.map(([i]) => i), kept: event.preventDefault.mock.calls.length > 0 };
  };

  test.each([
    ['Space chooses the card', 1, 3, ' ', [1], true],
    ['ArrowDown the next one', 0, 3, 'ArrowDown', [1], true],
    ['ArrowRight the next one', 1, 3, 'ArrowRight', [2], true],
    ['ArrowDown on the last goes round to the first', 2, 3, 'ArrowDown', [0], true],
    ['ArrowUp on the first goes round to the last', 0, 3, 'ArrowUp', [2], true],
    // Tab and other keys are the browser's
    ['Tab is left alone', 0, 3, 'Tab', [], false],
    ['a letter is left alone', 0, 3, 'a', [], false],
  ])('%s', (_name, index, count, key, chosen, kept) => {
    expect(press(index, count, key)).toEqual({ chosen, kept });
  });
});
