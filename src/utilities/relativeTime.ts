import { formatDistance, Locale } from 'date-fns';
import { de } from 'date-fns/locale/de';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';
import { fr } from 'date-fns/locale/fr';
import { zhCN } from 'date-fns/locale/zh-CN';
import type { DateTime } from './DateTime';
import { getLanguageCode } from './Local';

const registered = new Map<string, Locale>([['en', enUS]]);

/** Makes the relative-time texts of German, French, Spanish and Chinese available. */
export function registerRelativeTimeLocales(): void {
  registered.set('de', de);
  registered.set('fr', fr);
  registered.set('es', es);
  registered.set('zh', zhCN);
}

/** "5 minutes ago" in the language given (English when it has no registered texts). */
export function formatTimeAgo(moment: Date, languageCode: string | null, now: Date = new Date()): string {
  const locale = (languageCode && registered.get(languageCode)) || enUS;
  return formatDistance(moment, now, { addSuffix: true, locale });
}

/** "5 minutes ago" since the moment, in the app's language; empty without a moment. */
export function timeAgo(moment: DateTime | null | undefined): string {
  return moment ? formatTimeAgo(moment.toDate(), getLanguageCode()) : '';
}
