import type { ImageKind } from './images.js';

/**
 * Removes what a photo says about where, when and with what it was taken (EXIF with its GPS
 * position, XMP, IPTC, comments, text chunks), keeping the pixels untouched and the file valid.
 * Only what a viewer needs to draw the image stays: for JPEG the JFIF and Adobe markers, the
 * colour profile and, from EXIF, nothing but the orientation. Returns null for a file whose
 * structure cannot be followed, which is then refused rather than stored with its metadata.
 */
export function stripMetadata(bytes: Buffer, kind: ImageKind): Buffer | null {
  switch (kind.contentType) {
    case 'image/jpeg':
      return stripJpeg(bytes);
    case 'image/png':
      return stripPng(bytes);
    case 'image/webp':
      return stripWebp(bytes);
    case 'image/gif':
      return stripGif(bytes);
    default:
      return null;
  }
}

const SOS = 0xda;
const EOI = 0xd9;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const COM = 0xfe;

function stripJpeg(bytes: Buffer): Buffer | null {
  const out: Buffer[] = [bytes.subarray(0, 2)];
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === EOI || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      out.push(bytes.subarray(at, at + 2));
      at += 2;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    const segment = bytes.subarray(at, at + 2 + length);
    const body = segment.subarray(4);
    if (marker === SOS) {
      // The entropy-coded data and everything after it (markers there are part of the scans).
      out.push(bytes.subarray(at));
      return Buffer.concat(out);
    }
    const isApp = marker >= APP0 && marker <= 0xef;
    if (!isApp && marker !== COM) {
      out.push(segment);
    } else if (marker === APP0 && body.subarray(0, 5).toString('latin1') === 'JFIF\0') {
      // JFIF: density and an optional thumbnail, which is dropped (it may show the uncropped photo).
      out.push(jfifWithoutThumbnail(segment));
    } else if (marker === APP2 && body.subarray(0, 12).toString('latin1') === 'ICC_PROFILE\0') {
      out.push(segment);
    } else if (marker === APP14 && body.subarray(0, 5).toString('latin1') === 'Adobe') {
      out.push(segment); // colour transform of CMYK images
    } else if (marker === APP1 && body.subarray(0, 6).toString('latin1') === 'Exif\0\0') {
      const orientation = exifOrientation(body.subarray(6));
      if (orientation !== null && orientation !== 1) out.push(orientationOnlyExif(orientation));
    }
    at += 2 + length;
  }
  return null;
}

function jfifWithoutThumbnail(segment: Buffer): Buffer {
  // FF E0, length, "JFIF\0", version (2), units, x and y density (2 + 2), thumbnail width, height.
  if (segment.length < 18) return segment;
  const out = Buffer.from(segment.subarray(0, 18));
  out.writeUInt16BE(16, 2);
  out[16] = 0;
  out[17] = 0;
  return out;
}

/** The Orientation tag (0x0112) of IFD0, or null when absent or unreadable. */
function exifOrientation(tiff: Buffer): number | null {
  if (tiff.length < 8) return null;
  const order = tiff.subarray(0, 2).toString('latin1');
  if (order !== 'II' && order !== 'MM') return null;
  const little = order === 'II';
  const u16 = (o: number) => (little ? tiff.readUInt16LE(o) : tiff.readUInt16BE(o));
  const u32 = (o: number) => (little ? tiff.readUInt32LE(o) : tiff.readUInt32BE(o));
  if (u16(2) !== 42) return null;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return null;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return null;
    if (u16(entry) === 0x0112 && u16(entry + 2) === 3) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

/** A minimal EXIF segment holding only the orientation, so phone photos still show upright. */
function orientationOnlyExif(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4); // IFD0 right after the header
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22); // no next IFD
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.alloc(4);
  head[0] = 0xff;
  head[1] = APP1;
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

// What a PNG viewer needs to draw the image; text, EXIF and time chunks are left out.
const PNG_KEPT = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'pHYs',
  'bKGD',
  'acTL',
  'fcTL',
  'fdAT',
]);

function stripPng(bytes: Buffer): Buffer | null {
  const out: Buffer[] = [bytes.subarray(0, 8)];
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > bytes.length) return null;
    const type = bytes.subarray(at + 4, at + 8).toString('latin1');
    if (PNG_KEPT.has(type)) out.push(bytes.subarray(at, end));
    at = end;
    if (type === 'IEND') return Buffer.concat(out);
  }
  return null;
}

const WEBP_DROPPED = new Set(['EXIF', 'XMP ']);

function stripWebp(bytes: Buffer): Buffer | null {
  const chunks: Buffer[] = [];
  let at = 12;
  while (at + 8 <= bytes.length) {
    const type = bytes.subarray(at, at + 4).toString('latin1');
    const size = bytes.readUInt32LE(at + 4);
    const end = at + 8 + size + (size % 2);
    if (at + 8 + size > bytes.length) return null;
    if (!WEBP_DROPPED.has(type)) {
      const chunk = Buffer.from(bytes.subarray(at, Math.min(end, bytes.length)));
      // VP8X flags: EXIF (bit 3) and XMP (bit 2) are no longer present.
      if (type === 'VP8X' && chunk.length > 8) chunk[8] &= ~0x0c;
      chunks.push(chunk);
    }
    at = end;
  }
  if (at < bytes.length - 1) return null;
  const body = Buffer.concat(chunks);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

function stripGif(bytes: Buffer): Buffer | null {
  if (bytes.length < 13) return null;
  const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  let at = 13 + colourTable(bytes[10]);
  const out: Buffer[] = [bytes.subarray(0, at)];
  /** End of a run of data sub-blocks starting at `from`, or -1 when it runs past the file. */
  const subBlocksEnd = (from: number) => {
    let p = from;
    while (p < bytes.length && bytes[p] !== 0) p += bytes[p] + 1;
    return p < bytes.length ? p + 1 : -1;
  };
  while (at < bytes.length) {
    const introducer = bytes[at];
    if (introducer === 0x3b) {
      out.push(bytes.subarray(at, at + 1));
      return Buffer.concat(out);
    }
    if (introducer === 0x21) {
      if (at + 2 > bytes.length) return null;
      const label = bytes[at + 1];
      const end = subBlocksEnd(at + 2);
      if (end < 0) return null;
      const block = bytes.subarray(at, end);
      // Comments (0xFE), plain text (0x01) and application data (XMP among them) go, except the
      // loop count of animations.
      const app = label === 0xff ? block.subarray(3, 14).toString('latin1') : '';
      if (label === 0xf9 || (label === 0xff && (app === 'NETSCAPE2.0' || app === 'ANIMEXTS1.0'))) out.push(block);
      at = end;
    } else if (introducer === 0x2c) {
      if (at + 10 > bytes.length) return null;
      const dataStart = at + 10 + colourTable(bytes[at + 9]) + 1; // + LZW minimum code size
      const end = subBlocksEnd(dataStart);
      if (end < 0) return null;
      out.push(bytes.subarray(at, end));
      at = end;
    } else {
      return null;
    }
  }
  return null;
}
