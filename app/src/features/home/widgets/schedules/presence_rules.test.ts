/*
 * Pins down which classes belong to today, when presence can be confirmed, which distances count
 * as on site and which class the row starts at. Slots go through Schedule.fromJson, so they are
 * decoded like any other JSON, and the current moment is passed in as a local date, so no result
 * hangs on the clock. The on-site tables work backwards: a chosen number of metres becomes
 * degrees, haversineDistance turns these back into metres, and isOnSite judges the answer.
 */
import { DayOfWeek, Schedule } from './period_model';
import {
  backendWeekday,
  checkWindow,
  currentClassIndex,
  haversineDistance,
  isOnSite,
  isoWeekday,
  todaysSchedules,
} from './presence_rules';

const slot = (id: number, startTime = '18:00', endTime = '19:00') =>
  Schedule.fromJson({
    id,
    startTime,
    endTime,
    trainingType: 'BJJ',
    maxCapacity: 20,
  });

// 5 March 2024 is a Tuesday; 3 March a Sunday; 9 March a Saturday.
const at = (day: number, h: number, m: number, s = 0, ms = 0) => new Date(2024, 2, day, h, m, s, ms);

describe('weekdays', () => {
  // Only Sunday differs between the two conventions: getDay gives 0, the device number makes it 7,
  // and 7 % 7 brings it back to 0 for the backend.
  it.each([
    [3, 7, 0],
    [4, 1, 1],
    [5, 2, 2],
    [9, 6, 6],
  ])('March %i 2024 is device day %i and backend day %i', (day, device, backend) => {
    expect(isoWeekday(at(day, 12, 0))).toBe(device);
    expect(backendWeekday(at(day, 12, 0))).toBe(backend);
  });

  // Day 2 appears twice, so its slots must be joined rather than the first entry winning. Day 7
  // matches no date, since backend numbers run from 0 to 6, so slot 5 must not turn up on Sunday.
  const week = [
    new DayOfWeek(0, [slot(1)]),
    new DayOfWeek(2, [slot(2), slot(3)]),
    new DayOfWeek(6, [slot(4)]),
    new DayOfWeek(7, [slot(5)]),
    new DayOfWeek(2, [slot(6)]),
  ];

  it.each([
    ['Sunday', 3, [1]],
    ['Tuesday, two entries in entry order', 5, [2, 3, 6]],
    ['Saturday', 9, [4]],
    ['Monday, no entry', 4, []],
  ])('%s', (_name, day, ids) => {
    expect(todaysSchedules(week, at(day, 10, 0)).map((s) => s.id)).toEqual(ids);
  });
});

describe('confirmation window of a class from 18:00 to 19:00', () => {
  // The margin of ten minutes gives a window from 17:50 to 19:10 with both ends excluded: 17:50:00
  // is still out, while 19:09:59.999 is the last millisecond in.
  it.each([
    [at(5, 17, 49, 59), 'outOfTime'],
    [at(5, 17, 50, 0), 'outOfTime'],
    [at(5, 17, 50, 1), 'inTime'],
    [at(5, 18, 30), 'inTime'],
    [at(5, 19, 9, 59), 'inTime'],
    [at(5, 19, 9, 59, 999), 'inTime'],
    [at(5, 19, 10, 0), 'outOfTime'],
    [at(5, 3, 0), 'outOfTime'],
  ])('at %s is %s', (now, expected) => {
    expect(checkWindow(slot(1), now)).toBe(expected);
  });

  it('ignores seconds in the times and accepts single digits', () => {
    // 9:5:30 is read as 09:05, so the window opens at 08:55; 08:56 is inside, and 08:55 itself is
    // the excluded edge.
    expect(checkWindow(slot(1, '9:5:30', '10:00:00'), at(5, 8, 56))).toBe('inTime');
    expect(checkWindow(slot(1, '9:5:30', '10:00:00'), at(5, 8, 55))).toBe('outOfTime');
  });

  it('a class running past midnight is never open, both times lying on today', () => {
    // On one date the window would open at 22:50 and close at 01:10 the same morning, so no moment
    // can be after the first and before the second.
    for (const now of [at(5, 23, 30), at(5, 0, 30), at(5, 12, 0)]) {
      expect(checkWindow(slot(1, '23:00', '01:00'), now)).toBe('outOfTime');
    }
  });

  // Without a colon there is no minute part. 18h must be refused by the digit check, because
  // parseInt alone would accept it as 18.
  it.each([
    ['1800', '19:00'],
    ['18:00', '19'],
    ['18:xx', '19:00'],
    ['18h:00', '19:00'],
    ['', '19:00'],
  ])('times %p–%p cannot be read', (start, end) => {
    expect(checkWindow(slot(1, start, end), at(5, 18, 30))).toBe('unreadable');
  });
});

describe('distance to the academy', () => {
  const lat = 38.7223;
  const lon = -9.1393;
  // One metre of latitude on a sphere of radius 6378137.
  const degPerMetre = 180 / (Math.PI * 6378137);

  it('is 0 at the reference point', () => {
    expect(haversineDistance(lat, lon, lat, lon)).toBe(0);
  });

  it.each([
    [10, true],
    [49.9, true],
    [50.1, false],
    [500, false],
  ])('%f m north of the point: on site %p', (metres, onSite) => {
    // With equal longitudes only the latitude term is left, so the result is the radius times the
    // angle, which gives the metres back.
    const d = haversineDistance(lat + metres * degPerMetre, lon, lat, lon);
    expect(d).toBeCloseTo(metres, 6);
    expect(isOnSite(d)).toBe(onSite);
  });

  // East and west the degrees of longitude shrink with the cosine of the latitude.
  const degPerMetreEast = degPerMetre / Math.cos((lat * Math.PI) / 180);
  it.each([
    ['east', 49.9, true],
    ['east', 50.1, false],
    ['west', 49.9, true],
    ['west', 50.1, false],
    ['west', 500, false],
  ])('%s of the point by %f m: on site %p', (side, metres, onSite) => {
    const sign = side === 'east' ? 1 : -1;
    const d = haversineDistance(lat, lon + sign * metres * degPerMetreEast, lat, lon);
    expect(d).toBeCloseTo(metres, 3);
    expect(isOnSite(d)).toBe(onSite);
  });

  // Over so short a stretch the sphere is practically flat, so Pythagoras holds: 30² + 40² = 50².
  it('adds the two components: 30 m north and 40 m east is 50 m', () => {
    const d = haversineDistance(lat + 30 * degPerMetre, lon + 40 * degPerMetreEast, lat, lon);
    expect(d).toBeCloseTo(50, 3);
  });

  it('uses an Earth radius of 6378137 m (a quarter meridian)', () => {
    // From equator to pole the haversine term is sin²(45°) = 0.5; its root has an arcsine of π/4,
    // and twice the radius times that is π/2 radii.
    expect(haversineDistance(0, 0, 90, 0)).toBeCloseTo((Math.PI / 2) * 6378137, 3);
  });

  it('counts exactly 50 m as on site and a distance that is not a number as off site', () => {
    expect(isOnSite(50)).toBe(true);
    expect(isOnSite(50.000001)).toBe(false);
    expect(isOnSite(NaN)).toBe(false);
    // NaN passes through the sines and the root, and comparing NaN with the radius is false, so an
    // unknown position never counts as on site.
    expect(isOnSite(haversineDistance(NaN, lon, lat, lon))).toBe(false);
  });
});

describe('the class the row starts at', () => {
  const day = [
    slot(1, '07:00', '08:00'),
    slot(2, '12:00', '13:00'),
    slot(3, '18:00', '19:00'),
    slot(4, '20:00', '21:00'),
  ];
  // The confirmation margin plays no part here. A class runs from its start up to but not
  // including its end, so at 13:00 the second has ended and the next to start wins.
  it.each([
    [at(5, 6, 0), 0, 'before the first: the first'],
    [at(5, 12, 30), 1, 'during one: that one'],
    [at(5, 13, 0), 2, 'just after one ended: the next'],
    [at(5, 18, 5), 2, 'at 18:05: the 18:00 class'],
    [at(5, 22, 0), 3, 'after the last: the last'],
  ])('at %p it is %p (%s)', (now, index) => {
    expect(currentClassIndex(day, now)).toBe(index);
  });

  it('goes by time, not by list order, and skips unreadable times', () => {
    const unordered = [slot(1, '20:00', '21:00'), slot(2, 'x', 'y'), slot(3, '18:00', '19:00')];
    // The 18:00 class starts sooner than the 20:00 one, so it wins from the last place. The index
    // counts the unreadable slot too, as it refers to the list passed in.
    expect(currentClassIndex(unordered, at(5, 17, 0))).toBe(2);
    expect(currentClassIndex([slot(2, 'x', 'y')], at(5, 17, 0))).toBe(-1);
  });
});
