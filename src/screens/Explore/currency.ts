import { http } from 'src/api/http';
import { GEOCODING_KEY, GEOCODING_URL } from 'src/api/settings';
import { COUNTRY_CURRENCIES } from 'src/data/currencies';
import { currentPosition } from 'src/platform/location';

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

/** The device's position, then its currency; null when either is not to be had. */
export async function findLocalCurrency(): Promise<string | null> {
  const position = await currentPosition();
  return position ? getCurrency(position.latitude, position.longitude) : null;
}
