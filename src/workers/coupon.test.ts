/*
 * Pins how readCouponCheck turns a reply body into a verdict: which status values count as valid,
 * when a message is passed on, and that the body comes back with it.
 */
import { readCouponCheck } from './coupon';

const reply = (data: unknown) => ({ status: 200, headers: {}, data });

describe('the coupon check as both of its paths read it', () => {
  test.each([
    [{ status: true, message: 'Coupon applied: 20% off every plan' }, true, 'Coupon applied: 20% off every plan'],
    [{ status: 1, message: 'ok' }, true, 'ok'],
    [{ status: 'true', message: 'ok' }, true, 'ok'],
    [{ status: false, message: 'Invalid coupon code' }, false, 'Invalid coupon code'],
    [{ status: 'false', message: 'no' }, false, 'no'],
    [{ status: 0 }, false, undefined],
    // A truthy status is not a yes: only the usual spellings of true are.
    [{ status: 'yes', message: '' }, false, undefined],
  ])('%j: valid %p, tells %p', (data, valid, message) => {
    // toEqual ignores undefined properties, so the last two rows would also pass if message were
    // left out.
    expect(readCouponCheck(reply(data))).toEqual({ valid, message, body: data });
  });

  test('a body that is no record is a reply it cannot read', () => {
    expect(() => readCouponCheck(reply('ok'))).toThrow();
  });
});
