/*
 * Pins the contents of the dial-code table: its size, order, field formats, country codes and dial
 * codes. The country-coder library serves as the outside reference, for the set of ISO codes as
 * well as for the calling codes, and lists written here name the rows that differ from it. Lookups
 * by name go through the two small helpers, which give undefined for a missing row, so a renamed
 * row fails its check. The last test covers the frozen state of the table.
 */
import { borders, callingCodes } from '@rapideditor/country-coder';
import { DEFAULT_COUNTRY, DEFAULT_DIAL_CODE, dialCodes } from './dialCodes';

const names = dialCodes.map((r) => r.name);
const byName = (name: string) => dialCodes.find((r) => r.name === name);
const dialOf = (name: string) => byName(name)?.dial_code;

describe('dial-code table', () => {
  test('242 rows, India the 98th and the default', () => {
    expect(dialCodes).toHaveLength(242);
    expect(dialCodes[97]).toEqual({ name: 'India', dial_code: '+91', code: 'IN' });
    // Checks identity, not equality: the default is the table's own row, so a copy with the same
    // fields would fail.
    expect(DEFAULT_COUNTRY).toBe(dialCodes[97]);
    expect(DEFAULT_DIAL_CODE).toBe('+91');
  });

  test('alphabetical by name, except the two rows placed after their neighbours', () => {
    const moved = ['Reunion', 'South Georgia and the South Sandwich Islands'];
    const rest = names.filter((n) => !moved.includes(n));
    // The copy matters because sort works in place; sorting rest itself would compare an array
    // with itself and always pass. Plain < and > compare code units, so the result does not depend
    // on the machine's locale.
    expect(rest).toEqual([...rest].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // The moved rows were filtered out above, so these four checks are what fixes their places:
    // Rwanda, Reunion, Saint Barthelemy, and South Sudan, South Georgia and the South Sandwich
    // Islands, Spain.
    expect(names.indexOf('Reunion')).toBe(names.indexOf('Rwanda') + 1);
    expect(names.indexOf('South Georgia and the South Sandwich Islands')).toBe(names.indexOf('South Sudan') + 1);
    expect(names.indexOf('Saint Barthelemy')).toBe(names.indexOf('Reunion') + 1);
    expect(names.indexOf('Spain')).toBe(names.indexOf('South Georgia and the South Sandwich Islands') + 1);
  });

  test('every field is filled in the expected shape and names and codes are unique', () => {
    for (const row of dialCodes) {
      // Printable ASCII only, so names are spelled without accents, as in 'Saint Barthelemy'.
      expect(row.name).toMatch(/^[\x20-\x7e]+$/);
      // A plus and one to four digits with no space: '+1' and '+1684' both pass, '+1 684' does
      // not.
      expect(row.dial_code).toMatch(/^\+\d{1,4}$/);
      expect(row.code).toMatch(/^[A-Z]{2}$/);
    }
    expect(new Set(names).size).toBe(242);
    expect(new Set(dialCodes.map((r) => r.code)).size).toBe(242);
    // The name is written as one word in the table, and a lookup has to use that spelling.
    expect(byName('AmericanSamoa')).toBeDefined();
    expect(byName('American Samoa')).toBeUndefined();
  });

  test('codes are the officially assigned ISO codes less eight, plus the Netherlands Antilles', () => {
    type Region = { properties: { isoStatus?: string; iso1A2?: string } };
    const regions = borders.features as unknown as Region[];
    const official = new Set(
      regions.filter((f) => f.properties.isoStatus === 'official').map((f) => f.properties.iso1A2 as string),
    );
    const left = ['BQ', 'BV', 'CW', 'EH', 'HM', 'SX', 'TF', 'UM'];
    // The sum behind the 242 rows: 249 official codes, less the eight left out, plus AN. Sorting
    // after the concat puts AN in its place, since the arrays are compared position by position.
    const expected = [...official]
      .filter((c) => !left.includes(c))
      .concat('AN')
      .sort();
    // map gives a new array, so sort does not touch the frozen table, where it would throw.
    expect(dialCodes.map((r) => r.code).sort()).toEqual(expected);
    expect(byName('Netherlands Antilles')).toEqual({ name: 'Netherlands Antilles', dial_code: '+599', code: 'AN' });
  });

  // An independent table of calling codes catches a mistyped digit in any row.
  test('dial codes agree with the E.164 country codes, apart from the rows fixed by hand', () => {
    const fixed: Record<string, string> = {
      Kazakhstan: '+77',
      'Holy See (Vatican City State)': '+379',
      Pitcairn: '+872',
      Antarctica: '+672',
      'Netherlands Antilles': '+599',
    };
    for (const row of dialCodes) {
      // A row listed above is held to its fixed value and skips the library comparison altogether.
      if (row.name in fixed) {
        expect(row.dial_code).toBe(fixed[row.name]);
        continue;
      }
      // country codes only: drop the trunk prefixes some territories are listed with
      const known = callingCodes(row.code).map((c) => '+' + c.split(' ')[0]);
      // True for '+1' followed by three digits, as '+1684'. Such a row must match code and area
      // together, so a wrong area is caught; '+1' alone has length 2 and is compared as a country
      // code.
      const nanpArea = row.dial_code.length === 5 && row.dial_code.startsWith('+1');
      // Joins code and area: an entry '1 684' becomes '+1684', where known would hold just '+1'.
      const withArea = callingCodes(row.code).map((c) => '+' + c.replace(/\s/g, ''));
      // The name is in both objects so that a failure shows which row of the loop is wrong.
      expect({
        name: row.name,
        ok: nanpArea ? withArea.includes(row.dial_code) : known.includes(row.dial_code),
      }).toEqual({
        name: row.name,
        ok: true,
      });
    }
  });

  test.each([
    ['AmericanSamoa', '+1684'],
    ['Anguilla', '+1264'],
    ['Antigua and Barbuda', '+1268'],
    ['Bahamas', '+1242'],
    ['Barbados', '+1246'],
    ['Bermuda', '+1441'],
    ['Cayman Islands', '+1345'],
    ['Dominica', '+1767'],
    ['Dominican Republic', '+1849'],
    ['Grenada', '+1473'],
    ['Guam', '+1671'],
    ['Jamaica', '+1876'],
    ['Montserrat', '+1664'],
    ['Northern Mariana Islands', '+1670'],
    ['Puerto Rico', '+1939'],
    ['Saint Kitts and Nevis', '+1869'],
    ['Saint Lucia', '+1758'],
    ['Saint Vincent and the Grenadines', '+1784'],
    ['Trinidad and Tobago', '+1868'],
    ['Turks and Caicos Islands', '+1649'],
    ['Virgin Islands, British', '+1284'],
    ['Virgin Islands, U.S.', '+1340'],
    ['Canada', '+1'],
    ['United States', '+1'],
  ])('North American row %s carries %s', (name, dial) => {
    expect(dialOf(name)).toBe(dial);
  });

  test.each([
    ['+44', ['United Kingdom', 'Guernsey', 'Isle of Man', 'Jersey']],
    ['+61', ['Australia', 'Christmas Island', 'Cocos (Keeling) Islands']],
    ['+590', ['Guadeloupe', 'Saint Barthelemy', 'Saint Martin']],
    ['+262', ['Mayotte', 'Reunion']],
    ['+47', ['Norway', 'Svalbard and Jan Mayen']],
    ['+358', ['Finland', 'Aland Islands']],
    ['+672', ['Antarctica', 'Norfolk Island']],
    ['+500', ['Falkland Islands (Malvinas)', 'South Georgia and the South Sandwich Islands']],
    ['+1', ['Canada', 'United States']],
  ])('%s is shared by exactly these rows', (dial, sharing) => {
    // Filtering the whole table also catches an extra row that takes the code. The match is exact,
    // so '+1' does not bring in '+1684'. Both sides are sorted, as the lists above are not in
    // table order.
    expect(
      dialCodes
        .filter((r) => r.dial_code === dial)
        .map((r) => r.name)
        .sort(),
    ).toEqual([...sharing].sort());
  });

  test('the shared table is frozen, so no screen can change a row for the others', () => {
    expect(Object.isFrozen(dialCodes)).toBe(true);
    // Object.isFrozen looks at one level only, so the rows are tested on their own; a failure
    // lists those still open to change.
    expect(dialCodes.filter((row) => !Object.isFrozen(row))).toEqual([]);
  });
});
