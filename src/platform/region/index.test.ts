/*
 * Feeds regionHints made-up locales and calendars, then a library that throws.
 */
import { getCalendars, getLocales } from 'expo-localization';
import { regionHints } from './index';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(), getCalendars: jest.fn() }));

const locale = (regionCode: string | null, languageRegionCode: string | null) =>
  ({ regionCode, languageRegionCode }) as ReturnType<typeof getLocales>[number];

describe("the phone's region settings", () => {
  test('the region setting before the regions of the languages, each once, and the time zone', () => {
    // The codes arrive as DE, US, DE, de, null, 419. The null and the numeric code are dropped, de
    // becomes DE, and duplicates go, leaving DE, US.
    jest.mocked(getLocales).mockReturnValue([locale('DE', 'US'), locale('DE', 'de'), locale(null, '419')]);
    jest.mocked(getCalendars).mockReturnValue([{ timeZone: 'Europe/Berlin' }] as never);
    expect(regionHints()).toEqual({ timeZone: 'Europe/Berlin', regions: ['DE', 'US'] });
  });

  test('nothing known when the library cannot say', () => {
    // getLocales is read first, so its throw loses the time zone as well.
    jest.mocked(getLocales).mockImplementation(() => {
      throw new Error('no native module');
    });
    expect(regionHints()).toEqual({ timeZone: null, regions: [] });
  });
});
