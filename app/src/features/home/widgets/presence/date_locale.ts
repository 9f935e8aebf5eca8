/**
 * Month and weekday names of the app's two languages, as the app shows them. They are fixed
 * tables rather than `Intl`, whose data differs between Android versions and the web.
 */
export interface DateLocale {
  code: 'en' | 'pt';
  /** Full month names, January first ("February", "fevereiro"). */
  months: readonly string[];
  /** Weekday names as the calendar abbreviates them, Sunday first. */
  weekdays: readonly string[];
  /** A full date as a screen reader says it ("December 19th, 2026", "19 de dezembro de 2026"). */
  longDate(d: Date): string;
}

function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return n + (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
}

export const en: DateLocale = {
  code: 'en',
  months: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  weekdays: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  longDate: (d) => `${en.months[d.getMonth()]} ${ordinal(d.getDate())}, ${d.getFullYear()}`,
};

export const pt: DateLocale = {
  code: 'pt',
  months: [
    'janeiro',
    'fevereiro',
    'março',
    'abril',
    'maio',
    'junho',
    'julho',
    'agosto',
    'setembro',
    'outubro',
    'novembro',
    'dezembro',
  ],
  weekdays: ['domingo', 'segunda', 'terça', 'quarta', 'quinta', 'sexta', 'sábado'],
  longDate: (d) => `${d.getDate()} de ${pt.months[d.getMonth()]} de ${d.getFullYear()}`,
};

/** The names of the app's language: Portuguese for "pt…", English otherwise. */
export function dateLocale(language: string | null | undefined): DateLocale {
  return language?.toLowerCase().startsWith('pt') ? pt : en;
}
