import { useCallback, useSyncExternalStore } from 'react';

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

/** A key of the English table: a misspelt or unknown key fails the type check. */
export type TranslationKey = keyof typeof en;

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

export type LocaleStatus = 'starting' | 'ready' | 'error';

export interface LocaleState {
  status: LocaleStatus;
  locale: string;
  /** The failure's text when status is "error". */
  error: string | null;
  /** The current locale's table. */
  table: Translations;
}

// English is there from import on, so components rendered outside the frame (tests) read real
// texts; the frame loads the start locale's table anyway.
function startTable(): Translations {
  try {
    return loadTable(START_LOCALE);
  } catch {
    return {};
  }
}

let savedLocale: string | null = null;
let state: LocaleState = { status: 'starting', locale: START_LOCALE, error: null, table: startTable() };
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
  setState({ ...state, status: 'starting', locale: resolveStartLocale(savedLocale), error: null });
}

function apply(code: string): boolean {
  try {
    setState({ status: 'ready', locale: code, error: null, table: loadTable(code) });
    return true;
  } catch (e) {
    setState({ ...state, status: 'error', locale: code, error: errorText(e) });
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

/**
 * The text of `key` in the current table, with each named argument's "{name}" replaced by its
 * value. A key the table lacks shows as itself (no other table is consulted), with a warning.
 */
function translate(table: Translations, locale: string, key: TranslationKey, args?: Record<string, string>): string {
  let text = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  if (text === undefined) {
    console.warn(`[localization] missing key "${key}" in ${locale}`);
    text = key;
  }
  if (args) {
    for (const [name, value] of Object.entries(args)) text = text.split(`{${name}}`).join(value);
  }
  return text;
}

/** Translation for code outside components; components use `useTranslation()`. */
export function tr(key: TranslationKey, args?: Record<string, string>): string {
  return translate(state.table, state.locale, key, args);
}

export type TranslateFn = (key: TranslationKey, args?: Record<string, string>) => string;

/** The lookup and the current language for a component; it redraws when the locale changes. */
export function useTranslation(): { t: TranslateFn; language: string } {
  const current = useSyncExternalStore(subscribeLocale, localeState, localeState);
  const t = useCallback<TranslateFn>((key, args) => translate(current.table, current.locale, key, args), [current]);
  return { t, language: current.locale };
}
