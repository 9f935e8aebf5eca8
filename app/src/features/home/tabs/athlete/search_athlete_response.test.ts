/*
 * Covers decoding a directory entry from JSON and encoding it back: key order, defaults for
 * missing or null keys, and refusal of wrongly typed values.
 */
import { DecodeError } from '../../../../shared/decode';
import { SearchAthleteResponse } from './search_athlete_response';

const full = {
  id: 7,
  name: 'Ana Silva',
  dateOfBirth: '1990-04-01',
  gender: 'F',
  photoPath: '12\\abc.png',
  phone: '+351 900',
  athleteStatusCode: 'AC',
  createdAt: '2024-01-01T10:00:00',
  belt: 'BL',
  grading: 2,
  age: 34,
};

describe('SearchAthleteResponse', () => {
  it('round-trips every key in wire order', () => {
    const json = SearchAthleteResponse.fromJson(full).toJson();
    // Compared as strings because toEqual would ignore the order of the keys.
    expect(JSON.stringify(json)).toBe(JSON.stringify(full));
  });

  it.each([
    ['an empty object', {}],
    ['every key null', Object.fromEntries(Object.keys(full).map((k) => [k, null]))],
  ])('decodes %s to the defaults', (_, json) => {
    // dateOfBirth has no default in the schema, so its absence is written as null instead of an
    // empty text.
    expect(SearchAthleteResponse.fromJson(json).toJson()).toEqual({
      id: 0,
      name: '',
      dateOfBirth: null,
      gender: '',
      photoPath: '',
      phone: '',
      athleteStatusCode: '',
      createdAt: '',
      belt: '',
      grading: 0,
      age: 0,
    });
  });

  it.each([
    ['age as text', { age: '30' }],
    ['a fractional id', { id: 1.5 }],
    ['grading as text', { grading: '2' }],
    ['a numeric name', { name: 5 }],
    ['a numeric date of birth', { dateOfBirth: 19900401 }],
  ])('fails on %s', (_, json) => {
    // Defaults cover missing and null keys only; a present value of the wrong type, such as '30'
    // for age, is not converted.
    expect(() => SearchAthleteResponse.fromJson(json)).toThrow(DecodeError);
  });
});
