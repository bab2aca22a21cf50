/*
 * Turns a coordinate pair into the country name the app expects. parseLatLng checks raw text and
 * yields latitude first, the order in which countryName takes its arguments; both answer null
 * instead of throwing when there is no usable result.
 */
import * as countryCoder from '@rapideditor/country-coder';

// The app looks the name up in its country-to-currency table, whose wording differs from the
// border data's for these places.
const NAMES: Record<string, string> = {
  BS: 'Bahamas',
  BQ: 'Netherlands Antilles',
  CD: 'The Democratic Republic of Congo',
  CG: 'Congo',
  CI: 'Ivory Coast',
  CN: 'China',
  CW: 'Netherlands Antilles',
  CY: 'Cyprus',
  CZ: 'Czech Republic',
  DK: 'Denmark',
  FJ: 'Fiji Islands',
  FM: 'Micronesia, Federated States of',
  GB: 'United Kingdom',
  GM: 'Gambia',
  GS: 'South Georgia and the South Sandwich Islands',
  IE: 'Ireland',
  KN: 'Saint Kitts and Nevis',
  LC: 'Saint Lucia',
  LY: 'Libyan Arab Jamahiriya',
  NL: 'Netherlands',
  RE: 'Reunion',
  RU: 'Russian Federation',
  SH: 'Saint Helena',
  ST: 'Sao Tome and Principe',
  SX: 'Netherlands Antilles',
  SZ: 'Swaziland',
  TF: 'French Southern territories',
  US: 'United States',
  VA: 'Holy See (Vatican City State)',
  VC: 'Saint Vincent and the Grenadines',
  VG: 'Virgin Islands, British',
  VI: 'Virgin Islands, U.S.',
};

export function countryName(lat: number, lng: number): string | null {
  // The library takes GeoJSON order, longitude first.
  const loc: [number, number] = [lng, lat];
  // Territories (Réunion, Puerto Rico, ...) are countries of their own in a country lookup.
  const territory = countryCoder.feature(loc, { level: 'territory' })?.properties;
  // A territory without a two-letter code of its own falls back to the country lookup.
  const props = territory?.iso1A2 ? territory : countryCoder.feature(loc)?.properties;
  if (!props?.iso1A2) return null;
  // A code listed in NAMES gets the app's wording, so CZ gives Czech Republic; others keep the
  // library's English name.
  return NAMES[props.iso1A2] ?? props.nameEn;
}

export function parseLatLng(value: unknown): [number, number] | null {
  if (typeof value !== 'string') return null;
  const parts = value.split(',');
  if (parts.length !== 2) return null;
  // Number('') is 0, so without the NaN "12," would pass as latitude 12, longitude 0. Spaces
  // around a number do no harm.
  const [lat, lng] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  // The limits themselves are valid: "90,180" passes and "91,0" gives null.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return [lat, lng];
}
