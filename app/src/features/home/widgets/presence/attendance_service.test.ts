/*
 * Tests the three attendance calls through the real API client with only fetch replaced, so both
 * the request sent and the handling of the answer are covered. Each test queues an answer, calls
 * the service, and then reads the recorded request or the decoded result. Error statuses and
 * malformed bodies both have to reach the caller as rejections.
 */
import { ApiService } from '../../../../shared/api_service';
import { DecodeError } from '../../../../shared/decode';
import { Globals } from '../../../../shared/globals';
import { AttendanceService } from './attendance_service';

const BASE = 'http://127.0.0.1:4000';
let fetchMock: jest.Mock;

/**
 * Text goes out as it is, so '' makes a truly empty body; JSON.stringify would turn it into two
 * quote characters.
 */
function answer(status: number, body: unknown) {
  fetchMock.mockResolvedValueOnce(
    new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    }),
  );
}

/**
 * Looks at the first request only and throws if none was made. A request without a body gives
 * undefined here, which is how the GET test shows that nothing was sent along.
 */
function sent(): { url: string; method: string; body: unknown } {
  const [url, init] = fetchMock.mock.calls[0];
  return { url, method: init.method, body: init.body === undefined ? undefined : JSON.parse(init.body) };
}

const service = () => new AttendanceService(new ApiService(BASE));

beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock;
  Globals.tenantSubdomain = 'demo';
  Globals.token = JSON.stringify({ hash: 'header.payload.sig', expiration: '2099-01-01T00:00:00' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('search', () => {
  // The id is sent as the text "42" but has to come back as the integer 42.
  it('posts the athlete id as a JSON text and decodes the history', async () => {
    answer(200, { id: 5, athleteId: 42, months: [{ month: 3, days: [{ day: 5, periodScheduleIds: [7] }] }] });
    const history = await service().search('42');
    const req = sent();
    expect(req).toEqual({ url: BASE + '/attendances/search', method: 'POST', body: { athleteId: '42' } });
    expect(JSON.stringify(req.body)).toBe('{"athleteId":"42"}');
    expect(history.months[0].days[0].periodScheduleIds).toEqual([7]);
  });

  // Both answers have status 200, so it is the decoder that rejects them and not the status check.
  it.each([
    ['an empty answer (no "id")', 200, ''],
    [
      'a slot id sent as text',
      200,
      { id: 1, athleteId: 2, months: [{ month: 1, days: [{ day: 1, periodScheduleIds: ['7'] }] }] },
    ],
  ])('fails on %s', async (_, status, body) => {
    answer(status, body);
    await expect(service().search('42')).rejects.toThrow(DecodeError);
  });

  it('passes an error status through with the client’s message', async () => {
    answer(500, { error: 'boom' });
    // Given a string, toThrow looks for it anywhere in the message, so this fixes the wording of
    // status and body but allows text around it.
    await expect(service().search('42')).rejects.toThrow('Erro [500]: {"error":"boom"}');
  });
});

describe('createPresence', () => {
  // Here the athlete id is a number, unlike in search. The date text must arrive unchanged, with
  // its milliseconds and without a time zone added.
  it('posts integers and the date text, keys in order', async () => {
    answer(200, {});
    // The call settles without a value, so the answer's body is not handed on.
    await expect(service().createPresence(42, '2024-03-05T18:02:03.500', 7)).resolves.toBeUndefined();
    const { url, method } = sent();
    expect([url, method]).toEqual([BASE + '/attendance/confirm', 'POST']);
    // Compares the raw body, since parsing it and using toEqual would hide a change in key order.
    expect(fetchMock.mock.calls[0][1].body).toBe(
      '{"athleteId":42,"date":"2024-03-05T18:02:03.500","periodScheduleId":7}',
    );
  });

  it('reports a refused confirmation to the caller', async () => {
    answer(400, { message: 'out of time' });
    await expect(service().createPresence(42, '2024-03-05T18:02:03.500', 7)).rejects.toThrow(/Erro \[400\]/);
  });
});

describe('getAttendanceStats', () => {
  // A bare array is what the backend sends; the client puts it under "data" before the service
  // decodes it. December stays ahead of January, and a month with zero classes is valid.
  it('sends a bare GET and decodes the array the client wraps under "data"', async () => {
    answer(200, [
      { month: 12, totalClasses: 10, attended: 3 },
      { month: 1, totalClasses: 0, attended: 0 },
    ]);
    const list = await service().getAttendanceStats();
    expect(sent()).toEqual({ url: BASE + '/attendance/athlete/data', method: 'GET', body: undefined });
    expect(list.map((s) => s.toJson())).toEqual([
      { month: 12, totalClasses: 10, attended: 3 },
      { month: 1, totalClasses: 0, attended: 0 },
    ]);
  });

  it('also reads an object answer that carries "data"', async () => {
    answer(200, { data: [{ month: 2, totalClasses: 4, attended: 1 }] });
    expect((await service().getAttendanceStats()).map((s) => s.month)).toEqual([2]);
  });

  // An answer without "data" is a failure and not an empty list, which lets the chart tell an
  // error from "no data". One bad element rejects the entire list.
  it.each([
    ['no "data"', {}],
    ['"data" that is not a list', { data: { month: 1 } }],
    ['an element that is not an object', [1]],
    ['an element without "attended"', [{ month: 1, totalClasses: 10 }]],
    ['an element with "attended" as text', [{ month: 1, totalClasses: 10, attended: '3' }]],
  ])('fails with %s', async (_, body) => {
    answer(200, body);
    await expect(service().getAttendanceStats()).rejects.toThrow(DecodeError);
  });
});
