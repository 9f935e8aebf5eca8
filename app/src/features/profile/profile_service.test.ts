/*
 * Checks the photo upload piece by piece, from the file's bytes to the decoded answer. Base64
 * encoding, extension, request body and response model are called directly with fixed or generated
 * input. The service itself runs through a real ApiService over a fake fetch, so those tests judge
 * the request as sent. They install the fake backend before calling the service and then read the
 * recorded requests back from it.
 */
import * as fc from 'fast-check';

import type { PickedImage } from '../../platform/picker';
import { ApiService } from '../../shared/api_service';
import { AppException } from '../../shared/app_exception';
import { DecodeError } from '../../shared/decode';
import { encodeBase64 } from '../../shared/base64';
import { API, fakeFetch, signIn, type FakeFetch, type FakeReply } from '../../test_support';
import { buildPhotoBody, fileExtension, ProfileService } from './profile_service';
import { UpdateAthletePhotoResponse } from './update_athlete_photo_response';

// Node's own generator is used, so the ids are real random ones and can be checked for form and
// for difference.
jest.mock('../../platform/random', () => ({
  randomUUID: jest.fn(() => require('crypto').randomUUID()),
  randomBytes: jest.fn(),
}));

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Here readBytes is a mock function, so a test can also prove that the file was not read. Given an
 * Error, it rejects with that same object.
 */
function picked(path: string, bytes: number[] | Error): PickedImage & { readBytes: jest.Mock } {
  return {
    path,
    name: path.substring(path.lastIndexOf('/') + 1),
    readBytes: jest.fn(async () => {
      if (bytes instanceof Error) throw bytes;
      return Uint8Array.from(bytes);
    }),
  };
}

const PHOTO = '/athlete/photo';
const service = () => new ProfileService(new ApiService(API));
/** The backend's photo endpoint answering every upload with `reply`. */
const backend = (reply: FakeReply = { status: 200, body: {} }) => fakeFetch().route('PUT', PHOTO, reply);
/** The bodies of the uploads sent. */
const uploads = (http: FakeFetch) =>
  http.sentTo('PUT', PHOTO).map((r) => r.json() as { athleteId: string; photo: Record<string, unknown> });

describe('encodeBase64', () => {
  // Together the lengths cover every kind of ending: one byte left over gives two padding signs,
  // two bytes give one, and a full group of three gives none.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('RFC 4648 vector %j', (text, expected) => {
    expect(encodeBase64(new TextEncoder().encode(text))).toBe(expected);
  });

  it('matches the standard encoder for any bytes, including across its internal chunks', () => {
    // Random arrays of up to 30000 bytes are compared with Node's encoder. Splitting the input at
    // a point that is not a multiple of three would put padding or wrong characters in the middle
    // and fail here.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 30000 }), (bytes) => {
        expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
      { numRuns: 60 },
    );
  });

  it('uses "+" and "/" and no line breaks', () => {
    // Three bytes of 0xfb split into the values 62, 63, 47 and 59, which encode as +/v7, so both
    // special characters are sure to occur.
    const out = encodeBase64(new Uint8Array(200).fill(0xfb));
    expect(out).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(out).toContain('+');
    expect(out).toContain('/');
  });
});

describe('fileExtension', () => {
  // The extension is whatever follows the last dot of the whole path, in its own capitals. With no
  // dot the whole text comes back, and a dot in a folder name counts too, which gives
  // x/cache/photo.
  it.each([
    ['/data/cache/IMG_0001.JPG', 'JPG'],
    ['/data/cache/photo.jpeg', 'jpeg'],
    ['holiday.Png', 'Png'],
    ['/data/cache/archive.tar.gz', 'gz'],
    ['/data/com.app.x/cache/photo', 'x/cache/photo'],
    ['photo', 'photo'],
  ])('%s → %s', (path, ext) => {
    expect(fileExtension(path)).toBe(ext);
  });
});

describe('buildPhotoBody', () => {
  it('writes the keys in the documented order, compactly', () => {
    // The id is passed in and not generated inside, which makes the output fixed and lets the test
    // compare it as text.
    const body = buildPhotoBody(
      '42',
      { path: '/cache/IMG_7.JPG', name: 'IMG_7.JPG' },
      Uint8Array.from([1, 2, 3]),
      '0b9d8c1e-7a35-4c5e-9f21-3b6a4d2e1f00',
    );
    // Stringify writes keys in the order they were added, so this comparison checks order and
    // spacing, which an object comparison would not. The bytes 1, 2, 3 become AQID.
    expect(JSON.stringify(body)).toBe(
      '{"athleteId":"42","photo":{"id":"0b9d8c1e-7a35-4c5e-9f21-3b6a4d2e1f00","format":".JPG",' +
        '"name":"IMG_7.JPG","mime":"image/JPG","size":3,"data":"AQID"}}',
    );
  });
});

const JPEG = [0xff, 0xd8, 0xff, 0xe0];

describe('ProfileService.updateProfileImage', () => {
  beforeEach(() => {
    signIn();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // Whether a file is a photo the backend keeps, and how large one may be, is the backend's call.
  it.each([
    ['a text file', [...Buffer.from('hello, not a photo')]],
    ['a file over 15 MB', [0xff, 0xd8, 0xff, ...new Array(15 * 1024 * 1024).fill(0)]],
  ])('sends %s as it is', async (_n, bytes) => {
    const http = backend();
    await service().updateProfileImage('1', picked('/c/a.jpg', bytes as number[]));
    const [put] = http.requests;
    const { photo } = put.json() as { photo: { size: number; data: string } };
    // The size counts the file's bytes and not the longer base64 text: the larger case expects 15
    // * 1024 * 1024 + 3, or 15728643.
    expect(photo.size).toBe(bytes.length);
    // Decodes the sent text and compares it with the original bytes, so a file cut short or
    // altered on the way would fail.
    expect(Buffer.from(photo.data, 'base64').equals(Buffer.from(bytes as number[]))).toBe(true);
  });

  it('reads the file, puts the body and decodes the answer', async () => {
    const http = backend({ status: 200, body: { athelteId: 42, photoPath: '9\\abc.png' } });
    const file = picked('/cache/Me.PNG', [0xff, 0xd8, 0xff]);

    const res = await service().updateProfileImage('42', file);

    expect(res).toEqual(new UpdateAthletePhotoResponse({ athelteId: 42, photoPath: '9\\abc.png' }));
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([['PUT', API + PHOTO]]);
    const [body] = uploads(http);
    expect(body.athleteId).toBe('42');
    // The bytes ff d8 ff form one complete group, so /9j/ has no padding. Format gets a leading
    // dot, while mime takes the extension as it is.
    expect(body.photo).toMatchObject({
      format: '.PNG',
      name: 'Me.PNG',
      mime: 'image/PNG',
      size: 3,
      data: '/9j/',
    });
    // The id is random, so its form is checked in place of a fixed value.
    expect(body.photo.id).toMatch(UUID_V4);
  });

  it('sends a new id for every upload of the same file', async () => {
    const http = backend();
    const file = picked('/cache/a.png', JPEG);
    // One service instance sends both uploads, so an id created once and kept with the service
    // would be caught.
    const profiles = service();
    await profiles.updateProfileImage('1', file);
    await profiles.updateProfileImage('1', file);
    const ids = uploads(http).map((body) => body.photo.id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toMatch(UUID_V4);
    expect(ids[1]).toMatch(UUID_V4);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('takes an empty success body as athlete 0 and no photo path', async () => {
    backend({ status: 200, body: {} });
    const res = await service().updateProfileImage('1', picked('/c/a.png', JPEG));
    expect(res.athelteId).toBe(0);
    expect(res.photoPath).toBe('');
  });

  // Null, undefined and the empty string all count as having no athlete id.
  it.each([null, undefined, ''])('refuses a session without athlete id (%p) before reading or sending', async (id) => {
    const http = backend();
    const file = picked('/c/a.png', JPEG);
    await expect(service().updateProfileImage(id, file)).rejects.toBeInstanceOf(AppException);
    // The id is checked before the file is opened, so no time goes into reading a file that cannot
    // be sent.
    expect(file.readBytes).not.toHaveBeenCalled();
    expect(http.requests).toHaveLength(0);
  });

  it('passes a file read failure on and sends nothing', async () => {
    const http = backend();
    const failure = new Error('ENOENT');
    // Compares by identity: the caller gets the very error the file threw, not a wrapped copy.
    await expect(service().updateProfileImage('1', picked('/c/gone.png', failure))).rejects.toBe(failure);
    expect(http.requests).toHaveLength(0);
  });

  it('passes the API failure on unchanged', async () => {
    backend({ status: 500, body: 'boom' });
    // Turns the rejection into a value so that both its class and its text can be checked. If the
    // call succeeded, the response would land here and fail the class check.
    const error = await service()
      .updateProfileImage('1', picked('/c/a.png', JPEG))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe('Exception: Erro [500]: boom');
  });
});

describe('UpdateAthletePhotoResponse', () => {
  // Missing and null fields decode alike, to 0 and the empty string, which the profile page treats
  // as no photo.
  it.each([
    [{ athelteId: 7, photoPath: '7\\x.png' }, 7, '7\\x.png'],
    [{}, 0, ''],
    [{ athelteId: null, photoPath: null }, 0, ''],
    [{ athelteId: 3, photoPath: '' }, 3, ''],
  ])('decodes %j', (json, id, path) => {
    const r = UpdateAthletePhotoResponse.fromJson(json);
    expect(r.athelteId).toBe(id);
    expect(r.photoPath).toBe(path);
  });

  // The outer brackets of a row are its argument list, so the last two rows pass an empty array
  // and null. The others are objects with a field of the wrong type, including a number that is
  // not whole.
  it.each([[{ athelteId: '7' }], [{ athelteId: 7.5 }], [{ photoPath: 3 }], [[]], [null]])('refuses %j', (json) => {
    expect(() => UpdateAthletePhotoResponse.fromJson(json)).toThrow(DecodeError);
  });

  it('writes the key spelled as the backend spells it', () => {
    // The path holds one backslash. JSON writes it as two, and the literal below needs four to
    // spell those two.
    expect(JSON.stringify(new UpdateAthletePhotoResponse({ athelteId: 5, photoPath: '5\\p.png' }).toJson())).toBe(
      '{"athelteId":5,"photoPath":"5\\\\p.png"}',
    );
  });
});
