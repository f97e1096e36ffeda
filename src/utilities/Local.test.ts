/*
 * Covers translation lookup, its fallbacks and printf-style formatting. Lookup reads a table and a
 * locale held as module state, so tests set both first and the hook below clears them afterwards.
 */
import {
  _getLocalizedString,
  formatPrintf,
  getLanguageCode,
  local,
  localFormattedString,
  plural,
  setCurrentLocale,
  setTranslationTable,
} from './Local';

describe('text lookup', () => {
  // Without this reset, a table or locale set by one test would change the texts seen by the next.
  afterEach(() => {
    setTranslationTable(undefined);
    setCurrentLocale(null);
  });

  it('has no language code before a locale is taken, and every text is its key', () => {
    setTranslationTable({ Hello: { fr: 'Bonjour' } });
    expect(getLanguageCode()).toBeNull();
    expect(local('Hello')).toBe('Hello');
  });

  // A null translation falls back to English, but a value of another type, such as 42, gives the
  // key.
  const table = {
    'Only French': { fr: 'Seulement français' },
    'Only English': { en: 'English text' },
    'Null French': { fr: null, en: 'Fallback' },
    'Not an object': 'plain text',
    'Not text': { fr: 42 },
  };

  it.each([
    ['fr-FR', 'Only French', 'Seulement français'],
    ['de-DE', 'Only French', 'Only French'],
    ['de-DE', 'Only English', 'English text'],
    ['fr', 'Only English', 'English text'],
    ['fr', 'Null French', 'Fallback'],
    ['fr', 'Missing key', 'Missing key'],
    ['fr', 'Not an object', 'Not an object'],
    ['fr', 'Not text', 'Not text'],
  ])('under %s, %j gives %j', (locale, key, expected) => {
    setTranslationTable(table);
    setCurrentLocale(locale);
    expect(_getLocalizedString(key)).toBe(expected);
  });

  // Each row is an argument list, so the array case needs a second pair of brackets to arrive as
  // one value.
  it.each([[['not', 'a', 'map']], ['text'], [null], [undefined]])(
    'a table that is not a map (%j) gives keys',
    t => {
      setTranslationTable(t);
      setCurrentLocale('fr');
      expect(local('Only French')).toBe('Only French');
    },
  );

  // The tag may be split by "-" or "_", and the deprecated subtag "iw" is read as "he".
  it('reads the language subtag, in its preferred form', () => {
    setCurrentLocale('zh_Hans_CN');
    expect(getLanguageCode()).toBe('zh');
    setCurrentLocale('iw-IL');
    expect(getLanguageCode()).toBe('he');
  });

  it('gives the empty text for a null key', () => {
    expect(local(null)).toBe('');
  });

  // Only a count of exactly 1 takes the singular key, whatever the language, so 0 uses the plural.
  it('picks the singular for one and the plural otherwise', () => {
    setTranslationTable({ '%s image': { fr: '%s image (fr)' }, '%s images': { fr: '%s images (fr)' } });
    setCurrentLocale('fr');
    expect([0, 1, 2].map(n => plural(n, '%s images', '%s image'))).toEqual([
      '0 images (fr)',
      '1 image (fr)',
      '2 images (fr)',
    ]);
  });

  // A lone "%" and the unsupported "%d" are copied unchanged, and a missing argument leaves
  // nothing in its place.
  it.each([
    ['Vehicle battery: %s%%', ['80'], 'Vehicle battery: 80%'],
    ['Module battery: %s%', ['45'], 'Module battery: 45%'],
    ['Version %s+%s', ['2.1', '77'], 'Version 2.1+77'],
    ['Version %s+%s', ['2.1'], 'Version 2.1+'],
    ['Version %s+%s', [], 'Version +'],
    ['100%% sure %d', ['x'], '100% sure %d'],
    ['%', [], '%'],
  ])('formats %j with %j as %j', (format, args, expected) => {
    expect(formatPrintf(format, args)).toBe(expected);
    // No locale is set here, so the lookup returns the format itself and both functions must
    // agree.
    expect(localFormattedString(format, args)).toBe(expected);
  });
});
