/*
 * Tests the check of a photo's opening bytes and size before upload, and the mapping of backend
 * refusals to the same two problems, so that the member gets one notice whichever side refuses.
 */
import { HttpStatusError } from '../../shared/app_exception';
import { checkPhoto, isSupportedImage, MAX_PHOTO_BYTES, photoProblemOf } from './photo_check';

const bytes = (...b: number[]) => Uint8Array.from(b);
const ascii = (text: string) => [...Buffer.from(text, 'latin1')];

describe('the photo check before upload', () => {
  // WebP needs both `RIFF` at the start and `WEBP` at byte 8, as other RIFF files share the first
  // mark.
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), true],
    ['PNG', bytes(0x89, ...ascii('PNG\r\n\x1a\n')), true],
    ['GIF', bytes(...ascii('GIF89a')), true],
    ['WebP', bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')), true],
    ['a RIFF that is not WebP', bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE')), false],
    ['text', bytes(...ascii('hello')), false],
    ['a PDF', bytes(...ascii('%PDF-1.7')), false],
    ['nothing', bytes(), false],
    ['a cut JPEG start', bytes(0xff, 0xd8), false],
  ])('%s is an image: %p', (_n, data, expected) => {
    expect(isSupportedImage(data)).toBe(expected);
  });

  it('takes exactly 5 MB and refuses one byte more', () => {
    // The zeros need a JPEG start, because the kind is checked before the size.
    const photo = new Uint8Array(MAX_PHOTO_BYTES);
    photo.set([0xff, 0xd8, 0xff]);
    expect(() => checkPhoto(photo)).not.toThrow();
    const larger = new Uint8Array(MAX_PHOTO_BYTES + 1);
    larger.set([0xff, 0xd8, 0xff]);
    expect(() => checkPhoto(larger)).toThrow(expect.objectContaining({ problem: 'tooLarge' }));
  });

  // Status 400 covers both problems, so the text `5 MB` in the message tells them apart; other
  // failures give null.
  it.each([
    [new HttpStatusError('Erro [413]: {}', 413), 'tooLarge'],
    [new HttpStatusError('Erro [400]: must be a JPEG, PNG, GIF or WebP image', 400), 'notImage'],
    [new HttpStatusError('Erro [400]: the photo must be at most 5 MB', 400), 'tooLarge'],
    [new HttpStatusError('Erro [500]: boom', 500), null],
    [new TypeError('Failed to fetch'), null],
  ])('reads the backend refusal %p as %p', (e, problem) => {
    expect(photoProblemOf(e)).toBe(problem);
  });
});
