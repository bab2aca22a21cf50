import type { RegionHints } from './types';

export type { RegionHints };

// "de-DE", "zh-Hant-TW", "es-419": the region is the first two-letter subtag after the language.
const REGION = /^[a-z]{2,3}(?:-[a-z]{4})?-([a-z]{2})(?:-|$)/i;

/** The regions of the browser's languages, in the user's order, and its time zone. */
export function regionHints(): RegionHints {
  let timeZone: string | null = null;
  try {
    timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? null;
  } catch {
    timeZone = null;
  }
  const languages =
    typeof navigator === 'undefined' ? [] : navigator.languages?.length ? navigator.languages : [navigator.language];
  const regions = languages.map((l) => REGION.exec(l ?? '')?.[1]?.toUpperCase()).filter((r): r is string => Boolean(r));
  return { timeZone, regions: [...new Set(regions)] };
}
