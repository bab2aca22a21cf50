// Plans are fixed data: three tiers per currency, priced again for each coupon's filter.
export const CURRENCIES = {
  INR: {
    symbol: '₹',
    prices: [
      [299, 199],
      [599, 399],
      [999, 649],
    ],
    decimals: 0,
  },
  USD: {
    symbol: '$',
    prices: [
      [9.99, 5.99],
      [17.99, 11.99],
      [29.99, 18.99],
    ],
    decimals: 2,
  },
  EUR: {
    symbol: '€',
    prices: [
      [8.99, 5.49],
      [15.99, 10.99],
      [26.99, 16.99],
    ],
    decimals: 2,
  },
  GBP: {
    symbol: '£',
    prices: [
      [7.99, 4.99],
      [13.99, 9.49],
      [23.99, 14.99],
    ],
    decimals: 2,
  },
} as const;
export type Currency = keyof typeof CURRENCIES;
/**
 * Own keys only, so inherited names such as 'toString' do not pass; the match is case-sensitive,
 * so 'usd' is refused.
 */
export const isCurrency = (c: unknown): c is Currency => typeof c === 'string' && Object.hasOwn(CURRENCIES, c);

export const STANDARD_FILTER = 'standard';

/**
 * Order matters: plansFor pairs each tier with the price row at the same index in every currency.
 * A noOfFilter of 0 means no limit, as publishedNames then unlocks every style.
 */
const TIERS = [
  {
    key: 'mini',
    packageName: 'Mini Pack',
    shortDescirption: 'Unlock 2 paid styles',
    noOfFilter: 2,
    isRecomended: false,
  },
  {
    key: 'plus',
    packageName: 'Plus Pack',
    shortDescirption: 'Unlock 4 paid styles',
    noOfFilter: 4,
    isRecomended: true,
  },
  {
    key: 'full',
    packageName: 'Full Pack',
    shortDescirption: 'Unlock every paid style',
    noOfFilter: 0,
    isRecomended: false,
  },
];

export interface Plan {
  _id: string;
  packageName: string;
  shortDescirption: string;
  currencySymbol: string;
  originalPrice: { $numberDecimal: string };
  discountedPrice: { $numberDecimal: string };
  isRecomended: boolean;
  currency: Currency;
  filter: string;
  noOfFilter: number;
}

/**
 * The _id is built from currency, filter and tier alone, so a plan keeps its id whatever the
 * discount.
 */
export function plansFor(currency: Currency, filter: string, discountPercent: number): Plan[] {
  const c = CURRENCIES[currency];
  return TIERS.map((tier, i) => {
    const [original, discounted] = c.prices[i];
    // The percentage comes off the already reduced price; the original stays as listed. USD mini
    // at 20 percent: 5.99 * 80 / 100 = 4.792, shown as "4.79".
    const price = (discounted * (100 - discountPercent)) / 100;
    return {
      _id: `${currency.toLowerCase()}-${filter}-${tier.key}`,
      packageName: tier.packageName,
      shortDescirption: tier.shortDescirption,
      currencySymbol: c.symbol,
      originalPrice: { $numberDecimal: original.toFixed(c.decimals) },
      discountedPrice: { $numberDecimal: price.toFixed(c.decimals) },
      isRecomended: tier.isRecomended,
      currency,
      filter,
      noOfFilter: tier.noOfFilter,
    };
  });
}

// Smallest currency unit, as a payment intent counts it.
export function minorUnits(currency: Currency, amount: string): number {
  // Rounding absorbs binary fraction error: 19.99 * 100 gives 1998.9999999999998, which becomes
  // 1999. INR is scaled too, though its prices show no decimals: "199" becomes 19900.
  return Math.round(Number(amount) * 100);
}
