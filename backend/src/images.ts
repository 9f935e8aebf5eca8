/*
 * Recognises four image formats by their signatures and draws two PNG pictures without an image
 * library. Each drawing function hands a colour callback to renderPng, which calls it row by row,
 * collects the pixels in a raw buffer and deflates that into PNG chunks. The chunks' checksums
 * come from a lookup table built once when the module loads.
 */
import { deflateSync } from 'node:zlib';

export interface ImageKind {
  contentType: string;
  extension: string;
}

/** Identifies an image by its leading bytes; the name and MIME text a client sends are not trusted. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  // An index past the end reads as undefined, which equals no signature byte, so short input fails
  // to match.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  const ascii = (offset: number, text: string) =>
    bytes.length >= offset + text.length && [...text].every((ch, i) => bytes[offset + i] === ch.charCodeAt(0));
  if (bytes.length >= 3 && starts(0xff, 0xd8, 0xff)) return { contentType: 'image/jpeg', extension: '.jpg' };
  if (bytes.length >= 8 && starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) {
    return { contentType: 'image/png', extension: '.png' };
  }
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return { contentType: 'image/gif', extension: '.gif' };
  if (bytes.length >= 12 && ascii(0, 'RIFF') && ascii(8, 'WEBP'))
    return { contentType: 'image/webp', extension: '.webp' };
  return null;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; without the unsigned shift a result with the top bit set
  // would be negative and writeUInt32BE would throw.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The CRC covers type and data, while the length counts the data alone: the empty IEND chunk has
  // length 0 yet takes 12 bytes.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgba = [number, number, number, number];

/** Encodes an RGBA image drawn by `pixel(x, y)` as PNG. */
export function renderPng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  // One filter byte precedes each row, so a 256 by 256 image needs (1024 + 1) * 256 = 262400
  // bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
      raw[offset++] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The demo academy's logo: a black disc with a belt-coloured ring. */
export function renderLogo(): Buffer {
  const size = 256;
  const c = size / 2;
  return renderPng(size, size, (x, y) => {
    // The half-pixel shift measures from pixel centres, so columns 0 and 255 both lie 127.5 from
    // the middle.
    const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
    if (d > 124) return [0, 0, 0, 0];
    if (d > 112) return [0x33, 0x83, 0xc4, 255];
    if (Math.abs(y + 0.5 - c) < 14 && Math.abs(x + 0.5 - c) < 90) return [0xff, 0xff, 0xff, 255];
    return [0x11, 0x11, 0x11, 255];
  });
}

/** A plain avatar: a light head-and-shoulders shape on a coloured background. */
export function renderAvatar(background: [number, number, number]): Buffer {
  const size = 128;
  return renderPng(size, size, (x, y) => {
    const head = Math.hypot(x - 64, y - 50) < 24;
    // Dividing by 1.6 widens the circle into an ellipse centred just below the last row, so only
    // its upper part shows.
    const shoulders = y > 80 && Math.hypot((x - 64) / 1.6, y - 128) < 44;
    if (head || shoulders) return [0xf2, 0xf2, 0xf2, 255];
    return [...background, 255];
  });
}
