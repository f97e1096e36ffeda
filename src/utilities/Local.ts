// Text lookup: every visible text passes through here, keyed by its English sentence or an "@" key.

let translationTable: unknown;
let currentLocale: string | null = null;

/** Deprecated language subtags and their preferred values. */
const preferredSubtags: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** Sets the deployment's translation table (the deployment record's `translations`). */
export function setTranslationTable(table: unknown): void {
  translationTable = table;
}

/** Sets the locale the app resolved from the device settings (a BCP 47 tag such as "fr-CA"). */
export function setCurrentLocale(locale: string | null): void {
  currentLocale = locale;
}

/** The language subtag of the current locale, or null before any locale was taken. */
export function getLanguageCode(): string | null {
  if (currentLocale === null) {
    return null;
  }
  const language = currentLocale.split(/[-_]/)[0]!.toLowerCase();
  return preferredSubtags[language] ?? language;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text for the current language, else English, else the key itself. */
export function _getLocalizedString(key: string): string {
  const language = getLanguageCode();
  if (language === null || !isObject(translationTable)) {
    return key;
  }
  const entry = translationTable[key];
  if (!isObject(entry)) {
    return key;
  }
  const text = entry[language] ?? entry.en;
  return typeof text === 'string' ? text : key;
}

export function local(key: string | null | undefined): string {
  return key == null ? '' : _getLocalizedString(key);
}

/**
 * printf-style formatting with "%s" and "%%"; a "%" that starts no conversion is copied as it is.
 * A missing argument gives the empty text.
 */
export function formatPrintf(format: string, args: ReadonlyArray<string>): string {
  let out = '';
  let next = 0;
  for (let i = 0; i < format.length; i++) {
    const ch = format[i];
    if (ch !== '%') {
      out += ch;
      continue;
    }
    const conversion = format[i + 1];
    if (conversion === 's') {
      out += args[next++] ?? '';
      i++;
    } else if (conversion === '%') {
      out += '%';
      i++;
    } else {
      out += '%';
    }
  }
  return out;
}

export function localFormattedString(key: string, args: ReadonlyArray<string | number>): string {
  return formatPrintf(_getLocalizedString(key), args.map(String));
}

/** The singular key's text for a count of 1, else the plural key's, with the count filled in. */
export function plural(count: number, pluralKey: string, singularKey: string): string {
  return count === 1
    ? localFormattedString(singularKey, ['1'])
    : localFormattedString(pluralKey, [String(count)]);
}
