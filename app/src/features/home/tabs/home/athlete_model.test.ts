/*
 * Covers the athlete record's way from JSON to an instance and back, then the copy made with a new
 * photo path. Two fixtures drive it: one with just the five mandatory fields and one with every
 * field filled. The full one also supplies the expected key order, so its keys must stay in the
 * order of the schema.
 */
import { DecodeError } from '../../../../shared/decode';
import { Athlete } from './athlete_model';

const required = {
  id: 3,
  name: 'Ana Lima',
  active: true,
  email: 'ana@demo.test',
  dateOfBirth: '1990-05-12',
};

const full = {
  ...required,
  photoPath: '42\\a1b2.png',
  gender: 'F',
  isMinor: false,
  preExistingCondition: true,
  medicalHistory: 'asthma',
  address: 'Rua 1',
  city: 'Lisboa',
  country: 'PT',
  postalCode: '1000-001',
  taxNumber: '123',
  updatedAt: '2024-03-01T10:00:00Z',
  updatedBy: 9,
  phone: '+351 900',
  instructor: false,
  belt: 'BL',
  beltGrading: 2,
  athleteStatusId: 1,
  weight: 70.5,
  height: 1.7,
  facebook: 'ana.fb',
  instagram: '@ana',
  invoiceSending: true,
  age: 33,
};

const KEYS = Object.keys(full);

describe('Athlete.fromJson / toJson', () => {
  it('round-trips a full record with the 28 keys in wire order', () => {
    const json = Athlete.fromJson(full).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    // Only the two dates change in writing: a bare date gains a midnight time with no zone, and
    // the UTC time gains its milliseconds.
    expect(json).toEqual({
      ...full,
      dateOfBirth: '1990-05-12T00:00:00.000',
      updatedAt: '2024-03-01T10:00:00.000Z',
    });
  });

  it('writes absent optional fields as null and a missing age as 0', () => {
    const json = Athlete.fromJson(required).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json.age).toBe(0);
    expect(json.updatedAt).toBeNull();
    expect(json.belt).toBeNull();
    // An explicit null takes the same way as a missing key, through the `?? 0` in fromJson.
    expect(Athlete.fromJson({ ...required, age: null }).age).toBe(0);
  });

  it('keeps microseconds and local times as written', () => {
    const a = Athlete.fromJson({
      ...required,
      dateOfBirth: '1990-05-12T08:30:00.123456',
      updatedAt: null,
    });
    // A plain JavaScript Date holds milliseconds only, so a way through one would cut .123456 to
    // .123.
    expect(a.toJson().dateOfBirth).toBe('1990-05-12T08:30:00.123456');
    expect(a.updatedAt).toBeUndefined();
  });

  it('accepts any JSON number for weight and height', () => {
    const a = Athlete.fromJson({ ...required, weight: 70, height: 1.82 });
    expect([a.weight, a.height]).toEqual([70, 1.82]);
    expect(a.toJson()).toMatchObject({ weight: 70, height: 1.82 });
  });

  it.each([
    ['no email', { email: undefined }],
    ['active null', { active: null }],
    ['id as text', { id: '3' }],
    ['id a real', { id: 3.5 }],
    ['weight as text', { weight: '70' }],
    ['beltGrading a real', { beltGrading: 2.5 }],
    ['beltGrading as text', { beltGrading: '2' }],
    ['age as text', { age: '33' }],
    ['belt as number', { belt: 1 }],
    ['instructor as text', { instructor: 'yes' }],
    ['dateOfBirth not a date', { dateOfBirth: '12/05/1990' }],
    ['updatedAt not a date', { updatedAt: 'yesterday' }],
  ])('fails as a whole: %s', (_name, extra) => {
    // Each case spoils one key of an otherwise valid record, so the error can come from that key
    // alone. Optional fields are included: being optional allows absence, not another type.
    expect(() => Athlete.fromJson({ ...full, ...extra })).toThrow(DecodeError);
  });

  it('fails on something that is not an object', () => {
    // The array holds a valid record, so it is the wrapping that must be refused.
    expect(() => Athlete.fromJson([required])).toThrow(DecodeError);
  });
});

describe('Athlete.copyWith', () => {
  it('replaces only the photo path, keeping absent fields absent', () => {
    const a = Athlete.fromJson({ ...required, belt: 'BL', age: 20 });
    const b = a.copyWith('7\\new.png');
    expect(b).not.toBe(a);
    expect(b.photoPath).toBe('7\\new.png');
    expect(a.photoPath).toBeUndefined();
    // The copy's new path is blanked to null because the original, having none, writes null there;
    // every other key must then match.
    expect({ ...b.toJson(), photoPath: null }).toEqual(a.toJson());
    expect(b.beltGrading).toBeUndefined();
    expect(b.age).toBe(20);
  });
});
