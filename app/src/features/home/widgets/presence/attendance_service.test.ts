/*
 * Exercises AttendanceService through a real ApiService, with only the network replaced by a fake
 * fetch, so paths, request bodies, error statuses and decoding are checked together. Before each
 * test a user is signed in and `http` gets a new fake. A test registers its route on that fake
 * first, then calls the service, and then inspects the result or the recorded request.
 */
import { ApiService } from '../../../../shared/api_service';
import { DecodeError } from '../../../../shared/decode';
import { API, fakeFetch, signIn, type FakeFetch } from '../../../../test_support';
import { AttendanceService } from './attendance_service';

let http: FakeFetch;

/** The one request sent. */
function sent(): { url: string; method: string; body: unknown } {
  // Checked before the destructuring, so a missing or repeated request fails here rather than as
  // an undefined `req`.
  expect(http.requests).toHaveLength(1);
  const [req] = http.requests;
  return { url: req.url, method: req.method, body: req.json() };
}

/**
 * A new client per call, so no instance state passes from one test to the next.
 */
const service = () => new AttendanceService(new ApiService(API));

beforeEach(() => {
  signIn();
  http = fakeFetch();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Undoes the console.log spy; `http` needs no reset here because the next beforeEach replaces it.
afterEach(() => jest.restoreAllMocks());

describe('search', () => {
  it('posts the athlete id as a JSON text and decodes the history', async () => {
    http.route('POST', '/attendances/search', {
      status: 200,
      body: { id: 5, athleteId: 42, months: [{ month: 3, days: [{ day: 5, periodScheduleIds: [7] }] }] },
    });
    const history = await service().search('42');
    const req = sent();
    expect(req).toEqual({ url: API + '/attendances/search', method: 'POST', body: { athleteId: '42' } });
    // Pins the id as quoted text; createPresence sends the same id as a bare number.
    expect(JSON.stringify(req.body)).toBe('{"athleteId":"42"}');
    expect(history.months[0].days[0].periodScheduleIds).toEqual([7]);
  });

  it.each([
    ['an empty answer (no "id")', 200, ''],
    [
      'a slot id sent as text',
      200,
      { id: 1, athleteId: 2, months: [{ month: 1, days: [{ day: 1, periodScheduleIds: ['7'] }] }] },
    ],
  ])('fails on %s', async (_, status, body) => {
    http.route('POST', '/attendances/search', { status, body });
    // Both rows answer 200, so the rejection comes from decoding and not from the status.
    await expect(service().search('42')).rejects.toThrow(DecodeError);
  });

  it('passes an error status through with the client’s message', async () => {
    http.route('POST', '/attendances/search', { status: 500, body: { error: 'boom' } });
    await expect(service().search('42')).rejects.toThrow('Erro [500]: {"error":"boom"}');
  });
});

describe('createPresence', () => {
  it('posts integers and the date text, keys in order', async () => {
    http.route('POST', '/attendance/confirm', { status: 200, body: {} });
    // The reply body is only logged, so the promise resolves to undefined even though the server
    // sent an object.
    await expect(service().createPresence(42, '2024-03-05T18:02:03.500', 7)).resolves.toBeUndefined();
    const { url, method } = sent();
    expect([url, method]).toEqual([API + '/attendance/confirm', 'POST']);
    // Compares the raw text because toEqual on parsed objects would ignore key order.
    expect(http.requests[0].body).toBe('{"athleteId":42,"date":"2024-03-05T18:02:03.500","periodScheduleId":7}');
  });

  it('reports a refused confirmation to the caller', async () => {
    http.route('POST', '/attendance/confirm', { status: 400, body: { message: 'out of time' } });
    await expect(service().createPresence(42, '2024-03-05T18:02:03.500', 7)).rejects.toThrow(/Erro \[400\]/);
  });
});

describe('getAttendanceStats', () => {
  const stats = (reply: { status: number; body: unknown }) => http.route('GET', '/attendance/athlete/data', reply);

  it('sends a bare GET and decodes the array the client wraps under "data"', async () => {
    stats({
      status: 200,
      body: [
        { month: 12, totalClasses: 10, attended: 3 },
        { month: 1, totalClasses: 0, attended: 0 },
      ],
    });
    const list = await service().getAttendanceStats();
    expect(sent()).toEqual({ url: API + '/attendance/athlete/data', method: 'GET', body: undefined });
    // December stays ahead of January: the service keeps the server's order, and chart_logic does
    // the sorting. A month with no classes is kept too.
    expect(list.map((s) => s.toJson())).toEqual([
      { month: 12, totalClasses: 10, attended: 3 },
      { month: 1, totalClasses: 0, attended: 0 },
    ]);
  });

  it('also reads an object answer that carries "data"', async () => {
    stats({ status: 200, body: { data: [{ month: 2, totalClasses: 4, attended: 1 }] } });
    expect((await service().getAttendanceStats()).map((s) => s.month)).toEqual([2]);
  });

  // The first three rows fail in the service's own list(jsonObject) check; the last two pass it
  // and fail in AttendanceStats.fromJson.
  it.each([
    ['no "data"', {}],
    ['"data" that is not a list', { data: { month: 1 } }],
    ['an element that is not an object', [1]],
    ['an element without "attended"', [{ month: 1, totalClasses: 10 }]],
    ['an element with "attended" as text', [{ month: 1, totalClasses: 10, attended: '3' }]],
  ])('fails with %s', async (_, body) => {
    stats({ status: 200, body });
    await expect(service().getAttendanceStats()).rejects.toThrow(DecodeError);
  });
});
