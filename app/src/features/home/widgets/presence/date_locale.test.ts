import { dateLocale, en, pt } from './date_locale';

describe('date names', () => {
  // A day cell shows only its digits, and its name must start with them (label in name).
  it.each([
    [new Date(2026, 0, 1), '1 January 2026'],
    [new Date(2026, 11, 28), '28 December 2026'],
  ])('%#: an English date reads day first as %s', (date, text) => {
    expect(en.longDate(date)).toBe(text);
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
