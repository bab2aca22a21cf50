/*
 * Sets the browser's languages and time zone for each case and checks the hints drawn from them.
 */
import { regionHints } from './index';

/**
 * The properties are configurable so that each case can define them again; restoring mocks undoes
 * only the Intl spy, which is why each case sets both language values.
 */
function browser(languages: string[] | undefined, language: string, timeZone: string | undefined) {
  Object.defineProperty(navigator, 'languages', { value: languages, configurable: true });
  Object.defineProperty(navigator, 'language', { value: language, configurable: true });
  jest
    .spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions')
    .mockReturnValue({ timeZone } as Intl.ResolvedDateTimeFormatOptions);
}

afterEach(() => jest.restoreAllMocks());

describe("the browser's region settings", () => {
  // In the first row "en" has no region and "en-us" gives US in upper case, while the second
  // "de-DE" adds nothing, so DE, US, AT remain in order of first appearance. With `languages`
  // undefined, the single `language` is used instead.
  test.each<[string, string[] | undefined, string, string | undefined, { timeZone: string | null; regions: string[] }]>(
    [
      [
        'the regions of its languages, in order, once each',
        ['de-DE', 'en', 'en-us', 'de-AT', 'de-DE'],
        'de-DE',
        'Europe/Berlin',
        { timeZone: 'Europe/Berlin', regions: ['DE', 'US', 'AT'] },
      ],
      [
        'a script before the region',
        ['zh-Hant-TW'],
        'zh-Hant-TW',
        'Asia/Taipei',
        { timeZone: 'Asia/Taipei', regions: ['TW'] },
      ],
      [
        'a region of numbers names no country',
        ['es-419', 'pt-BR'],
        'es-419',
        'UTC',
        { timeZone: 'UTC', regions: ['BR'] },
      ],
      ['only the one language of an older browser', undefined, 'en-GB', undefined, { timeZone: null, regions: ['GB'] }],
      ['languages without regions', ['de', 'fr'], 'de', 'UTC', { timeZone: 'UTC', regions: [] }],
    ],
  )('%s', (_name, languages, language, timeZone, expected) => {
    browser(languages, language, timeZone);
    expect(regionHints()).toEqual(expected);
  });
});
