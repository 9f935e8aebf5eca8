import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { ptBR } from 'date-fns/locale/pt-BR';

/**
 * The date-fns locale of the app's language. Names come from these tables rather than `Intl`,
 * whose data differs between Android versions and the web.
 */
export function dateLocale(language: string | null | undefined): Locale {
  return language?.toLowerCase().startsWith('pt') ? ptBR : enUS;
}
