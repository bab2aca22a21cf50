/*
 * Pins the contents of the country-to-currency table: its size, its order, and which rows hold
 * certain codes. The names are read once at load, and a small helper lists the countries for one
 * code in table order. Rows with unusual codes are spelled out, and the remaining rows are checked
 * only for shape.
 */
import { COUNTRY_CURRENCIES } from './currencies';

const names = COUNTRY_CURRENCIES.map((r) => r.country);
const withCode = (code: string) => COUNTRY_CURRENCIES.filter((r) => r.currency_code === code).map((r) => r.country);

describe('country-to-currency table', () => {
  test('243 unique names, alphabetical except North Macedonia between Macau and Madagascar', () => {
    expect(COUNTRY_CURRENCIES).toHaveLength(243);
    expect(new Set(names).size).toBe(243);
    const i = names.indexOf('North Macedonia');
    // The slice takes the row with one neighbour on each side. A missing name gives index -1 and
    // an empty slice, so the check still fails.
    expect(names.slice(i - 1, i + 2)).toEqual(['Macau', 'North Macedonia', 'Madagascar']);
    const rest = names.filter((n) => n !== 'North Macedonia');
    // Sorting works in place, so a copy is sorted and the original order stays available for the
    // comparison.
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, 'en')));
    expect([names[0], names[242]]).toEqual(['Afghanistan', 'Zimbabwe']);
  });

  test.each([
    [
      'EUR',
      'Andorra; Austria; Belgium; Bulgaria; Croatia; Cyprus; Estonia; Finland; France; French Guiana; ' +
        'French Southern territories; Germany; Greece; Guadeloupe; Holy See (Vatican City State); Ireland; Italy; ' +
        'Latvia; Lithuania; Luxembourg; Malta; Martinique; Mayotte; ' +
        'Monaco; Netherlands; Portugal; Reunion; Saint Pierre and Miquelon; San Marino; Slovakia; Slovenia; Spain',
    ],
    ['GBP', 'England; Northern Ireland; Scotland; South Georgia and the South Sandwich Islands; United Kingdom; Wales'],
    ['INR', 'India'],
    [
      'USD',
      'American Samoa; British Indian Ocean Territory; East Timor; Guam; Marshall Islands; ' +
        'Micronesia, Federated States of; Northern Mariana Islands; Palau; Puerto Rico; Turks and Caicos Islands; ' +
        'United States; United States Minor Outlying Islands; Virgin Islands, British; Virgin Islands, U.S.',
    ],
  ])('exactly these rows hold %s', (code, list) => {
    // The order counts here. The lists are split on semicolons because some names contain a comma,
    // such as "Micronesia, Federated States of".
    expect(withCode(code)).toEqual(list.split('; '));
  });

  test('the rows that keep an older or odd code, and Palestine with none', () => {
    const code = (country: string) => COUNTRY_CURRENCIES.find((r) => r.country === country)?.currency_code;
    const odd: [string, string | null][] = [
      ['Belarus', 'BYR'],
      ['Ecuador', 'ECS'],
      ['Guatemala', 'QTQ'],
      ['Guinea-Bissau', 'CFA'],
      ['Madagascar', 'MGF'],
      ['Mauritania', 'MRO'],
      ['Sao Tome and Principe', 'STD'],
      ['Venezuela', 'VEF'],
      ['Zimbabwe', 'ZWD'],
      ['Antarctica', 'XCD'],
      ['Palestine', null],
    ];
    // A country missing from the table gives undefined, which does not equal Palestine's null, so
    // a lost row cannot pass as one without a code.
    expect(odd.map(([c]) => [c, code(c)])).toEqual(odd);
    // every other row has a three-letter code
    const others = COUNTRY_CURRENCIES.filter((r) => r.country !== 'Palestine');
    // Comparing the failing rows with an empty list makes a failure print the rows themselves.
    expect(others.filter((r) => !/^[A-Z]{3}$/.test(r.currency_code ?? ''))).toEqual([]);
  });
});
