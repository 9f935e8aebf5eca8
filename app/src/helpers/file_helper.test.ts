/*
 * Pins how an attachment reference becomes a download URL: absent input gives an empty string,
 * input without a backslash gives null, and anything after a second backslash is dropped.
 */
import { FileHelper } from './file_helper';

describe('FileHelper.formatAttachmentUrl', () => {
  it.each([
    ['42\\a1b2-c3.png', 'https://api.example.test/attachment/42/a1b2-c3'],
    ['42\\a1b2-c3', 'https://api.example.test/attachment/42/a1b2-c3'],
    ['42\\', 'https://api.example.test/attachment/42/'],
    ['42\\a.b.c.png', 'https://api.example.test/attachment/42/a'],
    ['42\\guid.png\\extra', 'https://api.example.test/attachment/42/guid'],
    ['42/guid.png', null],
    ['no-separator', null],
    ['', null],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (path, url) => {
    expect(FileHelper.formatAttachmentUrl(path, 'https://api.example.test')).toBe(url);
  });
});

it('splits a reference into id and guid', () => {
  // The guid ends at its first dot, so "x.y" yields "x".
  expect(FileHelper._getAttachmentInfo('7\\x.y')).toEqual({ id: '7', guid: 'x' });
  expect(FileHelper._getAttachmentInfo('7')).toBeNull();
});
