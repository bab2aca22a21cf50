/** What the device says of where it is, without a position. */
export type RegionHints = {
  /** The IANA time zone, such as "Europe/Berlin"; null when none is set. */
  timeZone: string | null;
  /** Region codes (ISO 3166-1 alpha-2, upper case) of the region and language settings, most preferred first. */
  regions: string[];
};
