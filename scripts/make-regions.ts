// Writes src/data/regions.ts: the country of each region code and of each time zone, named as
// the currency table names it. Region names come from the English region names of Node's ICU,
// with the table's own wordings below; time zones from the IANA time zone database (public
// domain) as the system keeps it. Run: npx tsx scripts/make-regions.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { COUNTRY_CURRENCIES } from '../src/data/currencies';

const ZONEINFO = process.env.ZONEINFO ?? '/usr/share/zoneinfo';
const OUT = join(__dirname, '..', 'src', 'data', 'regions.ts');

// The table's names for regions whose English name it words otherwise.
const TABLE_WORDING: Record<string, string> = {
  AG: 'Antigua and Barbuda',
  BA: 'Bosnia and Herzegovina',
  CG: 'Congo',
  CD: 'The Democratic Republic of Congo',
  CI: 'Ivory Coast',
  CZ: 'Czech Republic',
  FJ: 'Fiji Islands',
  FM: 'Micronesia, Federated States of',
  GS: 'South Georgia and the South Sandwich Islands',
  HK: 'Hong Kong',
  HM: 'Heard Island and McDonald Islands',
  KN: 'Saint Kitts and Nevis',
  LC: 'Saint Lucia',
  LY: 'Libyan Arab Jamahiriya',
  MM: 'Myanmar',
  MO: 'Macau',
  PM: 'Saint Pierre and Miquelon',
  PS: 'Palestine',
  RE: 'Reunion',
  RU: 'Russian Federation',
  SH: 'Saint Helena',
  SJ: 'Svalbard and Jan Mayen',
  ST: 'Sao Tome and Principe',
  SZ: 'Swaziland',
  TC: 'Turks and Caicos Islands',
  TF: 'French Southern territories',
  TL: 'East Timor',
  TR: 'Turkey',
  TT: 'Trinidad and Tobago',
  UM: 'United States Minor Outlying Islands',
  VA: 'Holy See (Vatican City State)',
  VC: 'Saint Vincent and the Grenadines',
  VG: 'Virgin Islands, British',
  VI: 'Virgin Islands, U.S.',
  WF: 'Wallis and Futuna',
  // the islands that were the Netherlands Antilles
  CW: 'Netherlands Antilles',
  SX: 'Netherlands Antilles',
  BQ: 'Netherlands Antilles',
};
// Old area names that stand for one country each.
const COUNTRY_AREAS = new Set(['US', 'Canada', 'Brazil', 'Mexico', 'Chile', 'Australia']);

const names = new Set(COUNTRY_CURRENCIES.map((r) => r.country));
const english = new Intl.DisplayNames(['en'], { type: 'region' });
const regions: Record<string, string> = {};
for (let a = 65; a <= 90; a++) {
  for (let b = 65; b <= 90; b++) {
    const code = String.fromCharCode(a, b);
    let name: string | undefined;
    try {
      name = TABLE_WORDING[code] ?? english.of(code);
    } catch {
      continue;
    }
    if (name && names.has(name)) regions[code] = name;
  }
}
for (const [code, name] of Object.entries(TABLE_WORDING)) {
  if (!names.has(name)) throw new Error(`${code}: "${name}" is not a name of the currency table`);
}

const zones = new Map<string, string>();
for (const line of readFileSync(join(ZONEINFO, 'zone.tab'), 'utf8').split('\n')) {
  if (!line || line.startsWith('#')) continue;
  const [code, , zone] = line.split('\t');
  if (regions[code]) zones.set(zone, code);
}
// Former names, as browsers may still report them (Asia/Calcutta): the country of the zone they
// stand for, when the name is of the same area.
for (const line of readFileSync(join(ZONEINFO, 'tzdata.zi'), 'utf8').split('\n')) {
  const [kind, to, from] = line.split(' ');
  if (kind !== 'L' || zones.has(from) || !zones.has(to)) continue;
  const area = from.split('/')[0];
  if (area === to.split('/')[0] || COUNTRY_AREAS.has(area)) zones.set(from, zones.get(to)!);
}

const byCountry = new Map<string, string[]>();
for (const [zone, code] of [...zones].sort()) byCountry.set(code, [...(byCountry.get(code) ?? []), zone]);

const text = `// Made by scripts/make-regions.ts; do not edit by hand.

/** The currency table's name of each region code (ISO 3166-1 alpha-2) that it has a row for. */
export const REGION_COUNTRIES: Readonly<Record<string, string>> = ${JSON.stringify(regions, null, 2)};

/** The time zones of each region, space-separated. */
const ZONES_BY_REGION: Readonly<Record<string, string>> = ${JSON.stringify(
  Object.fromEntries([...byCountry].sort().map(([c, z]) => [c, z.join(' ')])),
  null,
  2,
)};

export const ZONE_REGIONS: ReadonlyMap<string, string> = new Map(
  Object.entries(ZONES_BY_REGION).flatMap(([region, list]) => list.split(' ').map((zone) => [zone, region] as const)),
);
`;
writeFileSync(OUT, text);
console.log(`${Object.keys(regions).length} regions, ${zones.size} time zones -> ${OUT}`);
