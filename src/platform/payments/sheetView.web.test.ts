/*
 * Pins how the card number and expiry fields rewrite what is typed, pasted or deleted, and that a
 * rewritten expiry is one cardProblem accepts.
 */
import { cardProblem, formatExpiry, groupCardNumber } from './sheetView.web';

describe('the card fields as they are typed', () => {
  test.each([
    ['4242424242424242', '4242 4242 4242 4242'],
    ['4242 4242 4242 4242', '4242 4242 4242 4242'],
    ['42424', '4242 4'],
    ['4242-4242', '4242 4242'],
    // American Express: 4-6-5
    ['378282246310005', '3782 822463 10005'],
    ['', ''],
  ])('card number %p reads %p', (typed, shown) => {
    expect(groupCardNumber(typed)).toBe(shown);
  });

  test.each([
    // typed one key at a time from an empty field
    ['1', '', '1'],
    ['12', '1', '12 / '],
    ['12 / 3', '12 / ', '12 / 3'],
    ['12 / 30', '12 / 3', '12 / 30'],
    // pasted or filled at once
    ['1230', '', '12 / 30'],
    ['12/30', '', '12 / 30'],
    ['4', '', '04 / '],
    // deleting through the separator
    ['12 /', '12 / ', '1'],
    ['12 / ', '12 / 3', '12'],
    ['123045', '', '12 / 30'],
  ])('expiry %p after %p reads %p', (typed, before, shown) => {
    // The previous text tells typing from deleting: going from "12 / " to "12 /" takes a digit as
    // well and leaves "1", or the separator would come straight back. No month starts with 4, so a
    // lone 4 becomes "04 / ".
    expect(formatExpiry(typed, before)).toBe(shown);
  });

  test('an expiry typed as "1230" is accepted as December 2030', () => {
    expect(cardProblem('4242424242424242', formatExpiry('1230', ''), '123', new Date(2027, 0, 2))).toBeNull();
  });
});
