import { createInstance, i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import en from '../assets/translations/en.json';
import pt from '../assets/translations/pt.json';
import { Prefs } from './platform/prefs';
import { AppException, errorText } from './shared/app_exception';

export const SUPPORTED_LOCALES = ['en', 'pt'] as const;
export const START_LOCALE = 'en';
const LOCALE_KEY = 'locale';
const TABLE_FOLDER = 'assets/translations';

// Tables ship inside the bundle; a locale without an entry has no table.
const TABLES: Record<string, () => unknown> = {
  en: () => en,
  pt: () => pt,
};

export type Translations = Record<string, string>;

/** Loads one locale's table; missing or not an object of texts is a failure. */
export function loadTable(code: string): Translations {
  const path = `${TABLE_FOLDER}/${code}.json`;
  const load = Object.prototype.hasOwnProperty.call(TABLES, code) ? TABLES[code] : undefined;
  if (!load) throw new AppException(`Tabela de tradução não encontrada: ${path}`);
  const table = load();
  if (table === null || typeof table !== 'object' || Array.isArray(table)) {
    throw new AppException(`Tabela de tradução inválida (não é um objeto JSON): ${path}`);
  }
  const texts: Translations = {};
  for (const [key, value] of Object.entries(table as Record<string, unknown>)) {
    if (typeof value !== 'string') {
      throw new AppException(`Tabela de tradução inválida: ${path}, "${key}" não é um texto`);
    }
    texts[key] = value;
  }
  return texts;
}

export const i18n: I18n = createInstance();

i18n.use(initReactI18next).init({
  lng: START_LOCALE,
  // English is there from import on, so components rendered outside the frame (tests) read
  // real texts; the frame reloads the start locale's table anyway.
  resources: safeResources(START_LOCALE),
  fallbackLng: false,
  supportedLngs: false,
  keySeparator: false,
  nsSeparator: false,
  interpolation: { prefix: '{', suffix: '}', escapeValue: false },
  initAsync: false,
  returnNull: false,
  saveMissing: true,
  missingKeyHandler: (_lngs, _ns, key) => {
    console.warn(`[localization] missing key "${key}" in ${i18n.language}`);
  },
  react: { useSuspense: false },
  showSupportNotice: false,
} as Parameters<I18n['init']>[0]);

function safeResources(code: string) {
  try {
    return { [code]: { translation: loadTable(code) } };
  } catch {
    return {};
  }
}

export type LocaleStatus = 'starting' | 'ready' | 'error';

export interface LocaleState {
  status: LocaleStatus;
  locale: string;
  /** The failure's text when status is "error". */
  error: string | null;
}

let savedLocale: string | null = null;
let state: LocaleState = { status: 'starting', locale: START_LOCALE, error: null };
const listeners = new Set<() => void>();

function setState(next: LocaleState): void {
  state = next;
  for (const l of listeners) l();
}

export function subscribeLocale(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function localeState(): LocaleState {
  return state;
}

/** The supported locale whose language matches the saved one; "en" when nothing matches. */
export function resolveStartLocale(saved: string | null): string {
  if (saved === null) return START_LOCALE;
  const language = saved.split(/[-_]/)[0].toLowerCase();
  return SUPPORTED_LOCALES.find((l) => l === language) ?? START_LOCALE;
}

/**
 * Reads the saved locale (start step 2). Calling it again starts the frame over, with
 * the locale chosen afresh by `startLocalization`.
 */
export async function initLocalization(): Promise<void> {
  try {
    savedLocale = await Prefs.getString(LOCALE_KEY);
  } catch (e) {
    console.warn('[localization] could not read the saved locale: ' + errorText(e));
    savedLocale = null;
  }
  setState({ status: 'starting', locale: resolveStartLocale(savedLocale), error: null });
}

function apply(code: string): boolean {
  try {
    const table = loadTable(code);
    i18n.addResourceBundle(code, 'translation', table, false, true);
    i18n.changeLanguage(code);
    setState({ status: 'ready', locale: code, error: null });
    return true;
  } catch (e) {
    setState({ status: 'error', locale: code, error: errorText(e) });
    return false;
  }
}

/** Loads the start locale's table; the frame calls this once it is mounted. */
export function startLocalization(): void {
  apply(resolveStartLocale(savedLocale));
}

/** Makes `code` the current locale and remembers it; nothing happens when it already is. */
export function switchLocale(code: string): void {
  if (code === state.locale && state.status !== 'starting') return;
  if (!apply(code)) return;
  Prefs.setString(LOCALE_KEY, code).catch((e: unknown) => {
    console.warn('[localization] could not save the locale: ' + errorText(e));
  });
}

export function currentLocale(): 'en' | 'pt' | string {
  return state.locale;
}

/** Translation for code outside components; components use `useTranslation()`. */
export function tr(key: string, args?: Record<string, string>): string {
  return i18n.t(key, args);
}
