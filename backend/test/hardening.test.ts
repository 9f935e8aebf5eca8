/*
 * Checks how the backend treats signed webhooks, response headers, settings outside development,
 * file permissions and the metadata inside uploaded photos. Most tests go over HTTP to one shared
 * backend with one member's token, and some also look into its database or data folder, which
 * works because it runs in the same process. The photo tests build tagged files byte by byte,
 * upload them, fetch the stored copy and compare. The client-key test at the end calls its
 * function directly.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Jimp from 'jimp-compact';
import { DEV_WEBHOOK_SECRET } from '../src/config.js';
import { clientKey } from '../src/http/client_key.js';
import { MAX_PHOTO_BYTES } from '../src/routes/athletes.js';
import { renderAvatar } from '../src/images.js';
import { call, jwtPayload, signedWebhook, startBackend, tokenFor, type Running } from './support.js';

let b: Running;
let member: string;
before(async () => {
  b = await startBackend();
  member = await tokenFor(b, 'member');
});
after(() => b.close());

/**
 * Sends the payload as the exact text that was signed. Serializing the object a second time could
 * change a byte, and the signature would no longer fit.
 */
const webhook = (payload: string, signature: string) =>
  call(b, 'POST', '/stripe/webhook', {
    tenant: null,
    rawBody: payload,
    headers: { 'Content-Type': 'application/json', 'Stripe-Signature': signature },
  });

describe('webhook', () => {
  it('answers a signed event it cannot read with 400, so it is not sent again', async () => {
    // All four are correctly signed, so the 400 comes from reading the event and not from the
    // signature.
    const cases: Array<[string, object]> = [
      ['no data', { id: 'evt_nodata', object: 'event', type: 'payment_intent.succeeded' }],
      ['data without object', { id: 'evt_noobject', object: 'event', type: 'payment_intent.succeeded', data: {} }],
      ['data null', { id: 'evt_null', object: 'event', type: 'charge.refunded', data: null }],
      ['no type', { id: 'evt_notype', object: 'event', data: { object: {} } }],
    ];
    for (const [name, event] of cases) {
      const payload = JSON.stringify(event);
      const reply = await webhook(payload, signedWebhook(payload, DEV_WEBHOOK_SECRET));
      assert.equal(reply.status, 400, `${name}: ${reply.text}`);
    }
  });

  it('refuses a timestamp further ahead than the tolerance, as it refuses an old one', async () => {
    const event = (id: string) =>
      JSON.stringify({ id, object: 'event', type: 'customer.created', data: { object: { id: 'cus_1' } } });
    const now = Math.floor(Date.now() / 1000);
    // Offsets in seconds from `now`. They leave the exact tolerance open: ahead of time it has to
    // be at least 60 and below 360, and for old events below 360. The offset is also part of the
    // event id, so no event repeats an earlier one.
    for (const [name, offset, status] of [
      ['an hour ahead', 3600, 400],
      ['six minutes ahead', 360, 400],
      ['six minutes old', -360, 400],
      ['a minute ahead', 60, 200],
      ['now', 0, 200],
    ] as const) {
      const payload = event(`evt_time_${offset}`);
      const reply = await webhook(payload, signedWebhook(payload, DEV_WEBHOOK_SECRET, now + offset));
      assert.equal(reply.status, status, `${name}: ${reply.text}`);
    }
  });
});

describe('answers', () => {
  it('tell browsers and proxies not to keep or sniff signed-in and account answers', async () => {
    // A mix on purpose: signed-in answers, a refusal and a public route, so the headers cannot be
    // set in the signed-in path alone.
    const replies = [
      await call(b, 'POST', '/athletes/search', {
        token: member,
        body: { pageSize: 5, pageNumber: 1, athleteStatusCode: 'AC' },
      }),
      await call(b, 'GET', `/athlete/${jwtPayload(member).sub}/user`, { token: member }),
      await call(b, 'GET', '/attendance/athlete/data', { token: member }),
      await call(b, 'POST', '/athletes/search', { body: { pageSize: 5, pageNumber: 1 } }), // 401
      await call(b, 'GET', '/public/token/1234'),
    ];
    for (const reply of replies) {
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', reply.text.slice(0, 80));
      assert.equal(reply.headers.get('cache-control'), 'no-store', reply.text.slice(0, 80));
    }
  });

  it('give another member’s payment and an unknown one the very same answer', async () => {
    const aid = Number(jwtPayload(member).aid);
    // Needs a payment of another athlete in the starting data; with no such row `get` returns
    // undefined and the destructuring throws. Rows whose `athlete_id` is NULL do not match `<>` in
    // SQL.
    const { id: others } = b.ctx.db
      .prepare('SELECT id FROM payments WHERE athlete_id <> ? AND status_id = 2 LIMIT 1')
      .get(aid) as { id: number };
    const pay = (paymentId: number) => call(b, 'POST', '/stripe/payment', { token: member, body: { paymentId } });
    const theirs = await pay(others);
    const none = await pay(987654);
    assert.equal(theirs.status, 404);
    // Status and body are compared together, since a difference in either would reveal which
    // payment ids exist.
    assert.deepEqual([theirs.status, theirs.json], [none.status, none.json]);
  });
});

describe('outside development mode', () => {
  it('allows no loopback web origin unless CORS_ORIGINS names it, and prints no reset code', async () => {
    const prod = await startBackend({ DEV: '0' });
    const printed: string[] = [];
    const log = console.log;
    // Replaced after the backend has started, so its start-up lines are not collected. The
    // `finally` block has to put the original back, or later output would vanish into the array.
    console.log = (...args: unknown[]) => printed.push(args.join(' '));
    try {
      const preflight = await fetch(`${prod.url}/account/login`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
      });
      assert.equal(preflight.headers.get('access-control-allow-origin'), null);

      const sent = await call(prod, 'POST', '/account/forgot-password', {
        body: { context: 3, email: 'member@demo.test' },
      });
      assert.equal(sent.status, 200);
      // Shows that a code really was issued, so the empty results below mean it was held back and
      // not that nothing happened. What is stored is 64 hex digits, not the code itself.
      const issued = prod.ctx.db.prepare('SELECT code_mac FROM reset_codes').all() as Array<{ code_mac: string }>;
      assert.equal(issued.length, 1);
      assert.match(issued[0].code_mac, /^[0-9a-f]{64}$/);
      assert.deepEqual(prod.ctx.db.prepare('SELECT * FROM outbox').all(), []);
      // Keeps lines that hold both a free-standing four-digit number and the word "code": "Reset
      // code 4821" would be caught, "listening on 38123" would not. Comparing with an empty list
      // prints the offending lines on failure.
      assert.deepEqual(
        printed.filter((line) => /\b\d{4}\b/.test(line) && /code/i.test(line)),
        [],
      );
    } finally {
      console.log = log;
      await prod.close();
    }
  });
});

describe('data folder', () => {
  it('keeps the database, keys and attachments readable by the backend’s user only', async () => {
    // The mask drops the file-type bits, so 0o100600 becomes 0o600. `statSync` throws if a file is
    // absent, and the `-wal` and `-shm` files are there because the database is still open.
    const mode = (name: string) => fs.statSync(path.join(b.dataDir, name)).mode & 0o777;
    for (const name of [
      'academy.sqlite',
      'academy.sqlite-wal',
      'academy.sqlite-shm',
      'rsa-private.pem',
      'jwt-secret',
    ]) {
      assert.equal(mode(name).toString(8), '600', name);
    }
    // A folder needs the execute bit to be entered, hence 700 where the files have 600.
    assert.equal(mode('attachments').toString(8), '700');
    const upload = await uploadPhoto(renderAvatar([4, 5, 6]));
    assert.equal(upload.status, 200, upload.text);
    // `photoPath` has the form `id\file`; the second part is the name inside the attachments
    // folder.
    assert.equal(mode(path.join('attachments', upload.json.photoPath.split('\\')[1])).toString(8), '600');
  });
});

/**
 * Announces a JPEG whatever the bytes are. The PNG, WebP and GIF tests use it too, so the backend
 * has to go by the content for them to pass. `size` counts the raw bytes, not the longer Base64
 * text.
 */
function uploadPhoto(bytes: Buffer) {
  return call(b, 'PUT', '/athlete/photo', {
    token: member,
    body: {
      athleteId: String(jwtPayload(member).aid),
      photo: {
        id: randomUUID(),
        format: '.jpg',
        name: 'IMG_2.jpg',
        mime: 'image/jpeg',
        size: bytes.length,
        data: bytes.toString('base64'),
      },
    },
  });
}

/**
 * Uploads, then reads the photo back as a client would. A path such as `12\abc.png` is fetched
 * from `/attachment/12/abc`, without the extension and without a token.
 */
async function storedPhoto(bytes: Buffer): Promise<Buffer> {
  const reply = await uploadPhoto(bytes);
  assert.equal(reply.status, 200, reply.text);
  const [id, file] = reply.json.photoPath.split('\\');
  const served = await fetch(`${b.url}/attachment/${id}/${file.split('.')[0]}`);
  assert.equal(served.status, 200);
  return Buffer.from(await served.arrayBuffer());
}

/**
 * Builds a JPEG segment. Its length field counts its own two bytes but not the marker, so a body
 * of 10 bytes is written as 12. A body above 65,533 bytes does not fit the field and makes the
 * write throw.
 */
const segment = (marker: number, body: Buffer) => {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
};

/** An EXIF block (big-endian) with the orientation and a GPS pointer, plus a telling maker text. */
function exif(orientation: number): Buffer {
  // Header 8, entry count 2, three entries of 12, next-directory offset 4, then 32 for text: 82
  // bytes. The text therefore starts at 8 + 2 + 36 + 4 = 50, the offset given in the Make entry.
  const tiff = Buffer.alloc(8 + 2 + 3 * 12 + 4 + 32);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(3, 8);
  // Writes one 12-byte entry: tag, type, count, value. Entry 1 starts at 10 + 12 = 22.
  const entry = (i: number, tag: number, type: number, count: number, value: number) => {
    const o = 10 + i * 12;
    tiff.writeUInt16BE(tag, o);
    tiff.writeUInt16BE(type, o + 2);
    tiff.writeUInt32BE(count, o + 4);
    // A SHORT sits at the front of the four-byte value field, so orientation 6 is stored as 00 06
    // 00 00. Written as a 32-bit number it would be 00 00 00 06 and read back as 0.
    if (type === 3) tiff.writeUInt16BE(value, o + 8);
    else tiff.writeUInt32BE(value, o + 8);
  };
  entry(0, 0x010f, 2, 16, 50); // Make, text at offset 50
  entry(1, 0x0112, 3, 1, orientation);
  entry(2, 0x8825, 4, 1, 0); // GPS IFD pointer
  tiff.write('SecretPhoneMaker', 50, 'latin1');
  // The six-byte `Exif` prefix belongs to JPEG. PNG and WebP hold the bare TIFF block, which is
  // why those tests cut it off with `subarray(6)`.
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  // The stored copy is checked for the text only, so the CRC can stay zero: viewers skip it.
  const length = Buffer.alloc(4);
  // Counts the data alone, without type or CRC.
  length.writeUInt32BE(data.length);
  return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
}

describe('uploaded photos', () => {
  it('are stored without EXIF, comments or XMP, as a JPEG that still decodes, upright', async () => {
    const image = new Jimp(8, 6, 0x3366ccff);
    const plain = await image.getBufferAsync(Jimp.MIME_JPEG);
    // The segments go right after the two-byte start marker, ahead of everything the encoder
    // wrote.
    const tagged = Buffer.concat([
      plain.subarray(0, 2),
      segment(0xe1, exif(6)),
      segment(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>GPSLatitude 38.72</x:xmpmeta>', 'latin1')),
      segment(0xfe, Buffer.from('taken at home by Marta', 'latin1')),
      segment(0xed, Buffer.from('Photoshop 3.0\0IPTC city Lisbon', 'latin1')),
      plain.subarray(2),
    ]);
    const stored = await storedPhoto(tagged);
    // Latin-1 turns each byte into one character, so plain text can be searched for in binary
    // data.
    const text = stored.toString('latin1');
    for (const secret of ['SecretPhoneMaker', 'GPSLatitude', 'taken at home', 'IPTC', 'xmpmeta']) {
      assert.equal(text.includes(secret), false, secret);
    }
    assert.ok(stored.length < tagged.length);
    const decoded = await Jimp.read(stored);
    // Sorted because a decoder may apply the orientation and turn 8×6 into 6×8.
    assert.deepEqual([decoded.bitmap.width, decoded.bitmap.height].sort(), [6, 8]);
    // The orientation alone stays (tag 0x0112, SHORT, one value: 6), so the photo shows upright.
    assert.ok(stored.includes(Buffer.from([0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6])), 'orientation lost');
  });

  it('take a 12 MB phone photo as it is, stored without its EXIF', async () => {
    // Noise at high quality: a JPEG of a phone photo's size, which the app sends unscaled.
    const image = new Jimp(2880, 2160, 0);
    const data = image.bitmap.data;
    let x = 12345;
    for (let i = 0; i < data.length; i += 4) {
      // A fixed seed gives the same noise on each run, and `>>> 0` keeps the value an unsigned
      // 32-bit integer.
      x = (x * 1103515245 + 12345) >>> 0;
      // The upper three bytes become the colour and the last is full opacity. `|` yields a signed
      // number, and without the final `>>> 0` a negative one would make the write throw.
      data.writeUInt32BE(((x & 0xffffff00) | 0xff) >>> 0, i);
    }
    const plain = await image.quality(92).getBufferAsync(Jimp.MIME_JPEG);
    // Checks the test image itself: above 11.5 MiB, or 12,058,624 bytes, yet within what the
    // backend accepts.
    assert.ok(plain.length > 11.5 * 1024 * 1024 && plain.length < MAX_PHOTO_BYTES, String(plain.length));
    const tagged = Buffer.concat([plain.subarray(0, 2), segment(0xe1, exif(1)), plain.subarray(2)]);
    const stored = await storedPhoto(tagged);
    assert.equal(stored.toString('latin1').includes('SecretPhoneMaker'), false);
    // Orientation 1 means upright, so nothing of the EXIF has to stay and the stored copy equals
    // the untagged file byte for byte.
    assert.deepEqual(stored, plain);
  });

  it('are stored without PNG text and EXIF chunks, with the same pixels', async () => {
    const png = renderAvatar([200, 10, 10]);
    // The closing IEND chunk is 12 bytes: length, type and CRC of four each, with no data.
    const iend = png.length - 12;
    // The cut at 33 is the 8-byte signature plus the 25 bytes of the IHDR chunk, which has to
    // remain first.
    const tagged = Buffer.concat([
      png.subarray(0, 33), // signature and IHDR
      pngChunk('tEXt', Buffer.from('Author\0Marta Sofia Ribeiro', 'latin1')),
      pngChunk('eXIf', exif(1).subarray(6)),
      png.subarray(33, iend),
      pngChunk('iTXt', Buffer.from('Location\0\0\0\0\0Rua das Flores 12', 'latin1')),
      png.subarray(iend),
    ]);
    const stored = await storedPhoto(tagged);
    assert.deepEqual(stored, png);
  });

  it('keep only the drawing chunks of WebP and GIF files', async () => {
    // A 1×1 lossless WebP inside an extended container with EXIF and XMP chunks.
    const vp8l = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64').subarray(12);
    // RIFF lengths are little-endian, and data of odd length gets a padding byte the length leaves
    // out: 11 bytes are announced as 11 but take up 12.
    const riffChunk = (type: string, data: Buffer) => {
      const head = Buffer.alloc(8);
      head.write(type, 0, 'latin1');
      head.writeUInt32LE(data.length, 4);
      return Buffer.concat([head, data, Buffer.alloc(data.length % 2)]);
    };
    // 0x0c sets the EXIF flag (0x08) and the XMP flag (0x04). The canvas size is stored minus one,
    // so the zeros mean 1×1.
    const vp8x = riffChunk('VP8X', Buffer.from([0x0c, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
    const body = Buffer.concat([
      vp8x,
      vp8l,
      riffChunk('EXIF', exif(1).subarray(6)),
      riffChunk('XMP ', Buffer.from('<x>GPS</x>')),
    ]);
    const head = Buffer.alloc(12);
    head.write('RIFF', 0, 'latin1');
    head.writeUInt32LE(body.length + 4, 4);
    head.write('WEBP', 8, 'latin1');
    const webp = await storedPhoto(Buffer.concat([head, body]));
    assert.equal(webp.toString('latin1').includes('SecretPhoneMaker'), false);
    assert.equal(webp.toString('latin1').includes('GPS'), false);
    // The size in the header leaves out the first 8 bytes of the file, so it has to be rewritten
    // when chunks are removed.
    assert.equal(webp.readUInt32LE(4), webp.length - 8);
    // Byte 20 holds the flags: 12 bytes of file header plus 8 of chunk header come before it.
    assert.equal(webp[20] & 0x0c, 0, 'VP8X still announces EXIF or XMP');

    const gif = await new Jimp(3, 2, 0x00ff00ff).getBufferAsync(Jimp.MIME_GIF);
    // A GIF comment block: 0x21 0xfe opens it, 11 is the length of the text, and a zero ends it.
    const comment = Buffer.concat([Buffer.from([0x21, 0xfe, 11]), Buffer.from('Marta, home'), Buffer.from([0])]);
    const at = gif.indexOf(0x2c, 13); // the image descriptor: the comment goes before it
    const stored = await storedPhoto(Buffer.concat([gif.subarray(0, at), comment, gif.subarray(at)]));
    assert.equal(stored.toString('latin1').includes('Marta'), false);
    // Decoding shows that the file is still intact after the comment was cut out.
    const decoded = await Jimp.read(stored);
    assert.deepEqual([decoded.bitmap.width, decoded.bitmap.height], [3, 2]);
  });

  it('reach the disk before the row that names them is committed', async () => {
    const synced: Array<{ file: string; rowExisted: boolean }> = [];
    const original = fs.fsyncSync;
    // Works because the backend runs in this process and looks up `fsyncSync` on the same `fs`
    // object.
    fs.fsyncSync = (fd: number) => {
      // Finds the path behind the descriptor through `/proc`, so this test needs Linux.
      const file = fs.readlinkSync(`/proc/self/fd/${fd}`);
      const guid = path.basename(file).split('.')[0];
      const row = b.ctx.db.prepare('SELECT 1 FROM attachments WHERE guid = ?').get(guid);
      // The row is looked up before the real sync runs, so the record shows the state at that
      // moment.
      synced.push({ file, rowExisted: row !== undefined });
      original(fd);
    };
    let reply;
    try {
      reply = await uploadPhoto(renderAvatar([1, 1, 1]));
    } finally {
      fs.fsyncSync = original;
    }
    assert.equal(reply.status, 200, reply.text);
    const name = reply.json.photoPath.split('\\')[1];
    // Other files may be synced meanwhile, so the list is narrowed to this photo. It has to be
    // synced exactly once, under its final name.
    const own = synced.filter((s) => s.file.endsWith(name));
    assert.equal(own.length, 1, JSON.stringify(synced));
    assert.equal(own[0].rowExisted, false);
  });
});

describe('clients as the limits count them', () => {
  it('are IPv4 addresses, and IPv6 /64 prefixes (a subscriber holds a whole /64)', () => {
    // `::` is filled up with zero groups before the first four are taken, so `2001:db8::1` gives
    // `2001:db8:0:0::/64`. Letters become lower case and leading zeros go, so one prefix has one
    // spelling. An IPv4 address wrapped in IPv6 counts as plain IPv4; otherwise all such clients
    // would share a single /64.
    for (const [ip, key] of [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:192.0.2.7', '192.0.2.7'],
      ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
      ['2001:db8:aa:bb:ffff:ffff:ffff:ffff', '2001:db8:aa:bb::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['2001:0DB8:00aa:0000::9', '2001:db8:aa:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ]) {
      assert.equal(clientKey(ip), key, ip);
    }
  });
});
