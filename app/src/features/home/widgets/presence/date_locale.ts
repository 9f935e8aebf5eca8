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
  /**
   * A full date as a screen reader says it, day first so that a day cell's name starts with the
   * digits it shows ("19 December 2026", "19 de dezembro de 2026").
   */
  longDate(d: Date): string;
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
  longDate: (d) => `${d.getDate()} ${en.months[d.getMonth()]} ${d.getFullYear()}`,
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
