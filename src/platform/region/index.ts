import { getCalendars, getLocales } from 'expo-localization';
import type { RegionHints } from './types';

export type { RegionHints };

/** The phone's region setting (and the regions of its languages), and its time zone. */
export function regionHints(): RegionHints {
  try {
    const regions = getLocales()
      .flatMap((l) => [l.regionCode, l.languageRegionCode])
      .filter((r): r is string => typeof r === 'string' && /^[A-Za-z]{2}$/.test(r))
      .map((r) => r.toUpperCase());
    return { timeZone: getCalendars()[0]?.timeZone ?? null, regions: [...new Set(regions)] };
  } catch {
    return { timeZone: null, regions: [] };
  }
}
