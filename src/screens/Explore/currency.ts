import { http } from 'src/api/http';
import { GEOCODING_KEY, GEOCODING_URL } from 'src/api/settings';
import { COUNTRY_CURRENCIES } from 'src/data/currencies';
import { REGION_COUNTRIES, ZONE_REGIONS } from 'src/data/regions';
import { currentPosition } from 'src/platform/location';
import { regionHints, type RegionHints } from 'src/platform/region';
import type { AppDispatch } from 'src/store';
import { currencySettledSuccess, getLocationSuccess } from 'src/store/profileSlice';

/** The currencies plans are priced in; every other country pays in "USD". */
export const PRICED_CURRENCIES: readonly string[] = ['EUR', 'GBP', 'USD', 'INR'];
const FALLBACK = 'USD';
// Only this call has a time limit: a geocoder that never answers must not pile up requests.
const GEOCODING_TIMEOUT_MS = 20000;

/** The currency for a country name as the geocoder wrote it, or null when the table has no such row. */
export function currencyForCountry(country: string): string | null {
  const row = COUNTRY_CURRENCIES.find((r) => r.country === country);
  if (!row) return null;
  return row.currency_code !== null && PRICED_CURRENCIES.includes(row.currency_code) ? row.currency_code : FALLBACK;
}

export const geocodingUrl = (latitude: number, longitude: number) =>
  `${GEOCODING_URL}maps/api/geocode/json?latlng=${latitude},${longitude}&result_type=country&sensor=true&key=${encodeURIComponent(GEOCODING_KEY)}`;

/**
 * Reverse-geocodes the position to a country and returns its currency, or null when there is
 * nothing to change. A third party's service: no backend key or session goes with it, and
 * whatever goes wrong leaves the currency as it was.
 */
export async function getCurrency(latitude: number, longitude: number): Promise<string | null> {
  try {
    const reply = await http.get<unknown>(geocodingUrl(latitude, longitude), { timeout: GEOCODING_TIMEOUT_MS });
    const body = (typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data) as {
      status?: unknown;
      results?: { formatted_address?: unknown }[];
    };
    if (body?.status !== 'OK' || !Array.isArray(body.results)) return null;
    const name = body.results[0]?.formatted_address;
    return typeof name === 'string' ? currencyForCountry(name) : null;
  } catch {
    return null;
  }
}

/**
 * The currency of the country the device's settings point to, or null when they point nowhere
 * the table knows. The time zone first: it follows where the device is, while a language's
 * region often stays that of the language ("en-US" in Berlin or Delhi).
 */
export function regionCurrency({ timeZone, regions }: RegionHints): string | null {
  const zoneRegion = timeZone ? ZONE_REGIONS.get(timeZone) : undefined;
  for (const region of [zoneRegion, ...regions]) {
    const country = region ? REGION_COUNTRIES[region] : undefined;
    if (country) return currencyForCountry(country);
  }
  return null;
}

// Once a position has told the currency, the settings no longer do.
let fromPosition = false;

/**
 * Tells `found` the local currency: at once the one of the device's region settings (until a
 * position has told one), then the position's when it comes. Nothing at all when neither is to
 * be had, and the currency keeps its value.
 */
export async function findLocalCurrency(found: (currency: string) => void): Promise<void> {
  if (!fromPosition) {
    const guess = regionCurrency(regionHints());
    if (guess) found(guess);
  }
  const position = await currentPosition();
  const currency = position ? await getCurrency(position.latitude, position.longitude) : null;
  if (!currency) return;
  fromPosition = true;
  found(currency);
}

/** Looks the local currency up into the store, then marks it settled: prices may show. */
export function lookUpCurrency(dispatch: AppDispatch): Promise<void> {
  return findLocalCurrency((currency) => dispatch(getLocationSuccess(currency))).finally(() => {
    dispatch(currencySettledSuccess());
  });
}

/** For tests: back to no position having been seen. */
export function forgetPosition(): void {
  fromPosition = false;
}
