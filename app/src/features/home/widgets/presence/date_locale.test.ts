/*
 * Checks the written-out dates of both languages and the choice of language from a code.
 */
import { dateLocale, en, pt } from './date_locale';

describe('date names', () => {
  // 11, 12 and 13 take "th" despite their last digits, while 21, 22 and 23 follow theirs.
  it.each([
    [1, 'January 1st, 2026'],
    [2, 'January 2nd, 2026'],
    [3, 'January 3rd, 2026'],
    [4, 'January 4th, 2026'],
    [11, 'January 11th, 2026'],
    [12, 'January 12th, 2026'],
    [13, 'January 13th, 2026'],
    [21, 'January 21st, 2026'],
    [22, 'January 22nd, 2026'],
    [23, 'January 23rd, 2026'],
    [31, 'January 31st, 2026'],
  ])('day %i reads in English as %s', (day, text) => {
    expect(en.longDate(new Date(2026, 0, day))).toBe(text);
  });

  it('reads a date in Portuguese with the month in lower case', () => {
    expect(pt.longDate(new Date(2026, 2, 9))).toBe('9 de março de 2026');
  });

  // Matching ignores case and region, and unknown or null codes fall back to English.
  it.each([
    ['pt', pt],
    ['PT-br', pt],
    ['en', en],
    ['fr', en],
    [null, en],
  ])('language %j uses the %s names', (language, names) => {
    expect(dateLocale(language)).toBe(names);
  });
});
