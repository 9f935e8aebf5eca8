/*
 * Drives the profile page, the QR code tab, the Settings tab and sign-out in a real browser, and
 * checks what the screen shows against request bodies, the login token, localStorage and the bytes
 * the backend serves. The tests share no state: each signs in on its own page and builds its own
 * data. Small helpers make a PNG, read an image address, collect the session's identifiers and
 * measure the margin around the QR code. Where a click sets off a response or a file chooser, the
 * wait is started before the click and awaited after it.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Locator, Page } from '@playwright/test';

import { test, expect, demo, signIn, signInAsMember } from '../support';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Upper-case hex digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A small real PNG: a 24 × 24 square in one colour. */
function pngOf(r: number, g: number, b: number): Buffer {
  const png = new PNG({ width: 24, height: 24 });
  // Four bytes per pixel, in the order red, green, blue, alpha: 24 × 24 pixels make 2304 bytes, so
  // the loop runs 576 times. Alpha 255 makes each pixel opaque.
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/** The URL an <img> inside the element with this testID shows. */
async function imageUrl(page: Page, testId: string): Promise<string | null> {
  // Returns the attribute as written in the page, without resolving it, so callers compare it with
  // a full URL. An image without a src gives null.
  return page.getByTestId(testId).locator('img').first().getAttribute('src');
}

/** The session's identifiers as the app got them: the saved user and the token's athlete claim. */
async function sessionIds(page: Page, tokenHash: string) {
  // With no saved user this parses to null, and reading its id below throws, so a missing session
  // fails the test instead of comparing undefined values.
  const user = JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? 'null') as {
    id: string;
    email: string;
  };
  // The token's second dot-separated part is its payload, base64url-encoded JSON. It is only
  // decoded here; the signature is not checked.
  const claims = JSON.parse(Buffer.from(tokenHash.split('.')[1], 'base64url').toString('utf8')) as {
    aid?: string;
  };
  // A token without the claim yields null, not undefined: the QR code's JSON can carry null, and
  // toEqual then needs it to be there as null.
  return { userId: user.id, athleteId: claims.aid ?? null, email: user.email };
}

test('the profile opens from the avatar and a PNG from the file chooser becomes the photo', async ({
  page,
  backend,
}) => {
  await signInAsMember(page);
  await page.getByTestId('profile-avatar').click();
  await expect(page.getByTestId('profile-name')).toBeVisible();
  await expect(page.getByTestId('profile-name')).not.toHaveText('No name');
  await expect(page.getByTestId('profile-birth-row')).toBeVisible();

  const png = pngOf(200, 30, 40);
  // Both waits are registered before the click that triggers them; started afterwards, they could
  // miss an event that had already fired.
  const chooser = page.waitForEvent('filechooser');
  const upload = page.waitForResponse((r) => r.url().endsWith('/athlete/photo') && r.request().method() === 'PUT');
  await page.getByTestId('profile-camera-button').click();
  await (await chooser).setFiles({ name: 'My Photo.PNG', mimeType: 'image/png', buffer: png });
  const response = await upload;
  expect(response.status()).toBe(200);

  // The body the backend received: the file's own bytes, the name and extension as picked.
  const sent = response.request().postDataJSON() as {
    athleteId: string;
    photo: {
      id: string;
      format: string;
      name: string;
      mime: string;
      size: number;
      data: string;
    };
  };
  // Comparing the key lists pins both the set of fields and their order in the JSON. The
  // toMatchObject check further down would accept extra fields and any order.
  expect(Object.keys(sent)).toEqual(['athleteId', 'photo']);
  expect(Object.keys(sent.photo)).toEqual(['id', 'format', 'name', 'mime', 'size', 'data']);
  expect(sent.photo).toMatchObject({
    format: '.PNG',
    name: 'My Photo.PNG',
    mime: 'image/PNG',
    size: png.length,
    data: png.toString('base64'),
  });
  // The id differs from upload to upload, so only its shape can be checked.
  expect(sent.photo.id).toMatch(UUID_V4);

  const { photoPath } = (await response.json()) as { photoPath: string };
  // The path uses a backslash between folder and file. For example, abc\photo.png gives the id abc
  // and the file photo.png, and the address ends in /attachment/abc/photo because everything from
  // the first dot is dropped.
  const [id, file] = photoPath.split('\\');
  const url = `${backend.url}/attachment/${id}/${file.split('.')[0]}`;

  await expect(page.getByTestId('profile-loader')).toHaveCount(0);
  // Polled because the image can change some time after the upload's response has arrived.
  await expect.poll(() => imageUrl(page, 'profile-photo-image')).toBe(url);

  // Back on the home page the title bar's avatar shows the new photo.
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => imageUrl(page, 'profile-avatar-photo')).toBe(url);

  // The backend stored exactly the bytes that were picked.
  const stored = await page.request.get(url);
  expect(stored.status()).toBe(200);
  expect(stored.headers()['content-type']).toContain('image/png');
  expect(Buffer.from(await stored.body()).equals(png)).toBe(true);
});

/**
 * The quiet zone as the browser lays it out: from each edge of the drawn square to the nearest
 * dark module (the modules are stroked lines one module thick, so half a stroke above and below).
 */
async function quietZone(code: Locator) {
  // This function runs inside the page, so it can use only its argument and browser globals.
  // getBBox measures in the path's own units and leaves the stroke out; the screen matrix then
  // scales (a, d) and shifts (e, f) to window pixels. With d = 5, f = 210, box.y = 0.5, half = 0.5
  // and the square's top at 200, the top margin is 5 × 0 + 210 − 200 = 10. The matrix's b and c
  // are ignored, so this holds only while the code is neither rotated nor skewed.
  return code.evaluate((square) => {
    const path = square.querySelector('path')!;
    const box = path.getBBox();
    const half = Number(path.getAttribute('stroke-width')) / 2;
    const m = path.getScreenCTM()!;
    const outer = square.getBoundingClientRect();
    return {
      left: m.a * box.x + m.e - outer.left,
      top: m.d * (box.y - half) + m.f - outer.top,
      right: outer.right - (m.a * (box.x + box.width) + m.e),
      bottom: outer.bottom - (m.d * (box.y + box.height + half) + m.f),
    };
  });
}

async function expectQuietZoneOf10(code: Locator) {
  // One digit of precision means each margin must lie within 0.05 pixels of 10.
  for (const margin of Object.values(await quietZone(code))) expect(margin).toBeCloseTo(10, 1);
}

test('the QR code read off the screen carries the session identifiers', async ({ page }) => {
  // The login request is sent during signInAsMember, so the wait has to exist before that call.
  // Its body supplies the token that sessionIds decodes.
  const login = page.waitForResponse((r) => r.url().endsWith('/account/login'));
  await signInAsMember(page);
  const { hash } = (await (await login).json()) as { hash: string };

  await page.getByTestId('tab-qrcode').click();
  const code = page.getByTestId('qrcode-image');
  await expect(code).toBeVisible();

  const box = await code.boundingBox();
  const viewport = page.viewportSize()!;
  // Zero digits allow a difference of less than half a pixel: in a window 412 wide the target is
  // 206, so 205.6 passes and 206.5 does not.
  expect(box!.width).toBeCloseTo(viewport.width / 2, 0);
  expect(box!.height).toBeCloseTo(viewport.width / 2, 0);
  // Centred horizontally.
  expect(box!.x + box!.width / 2).toBeCloseTo(viewport.width / 2, 0);

  // Decoding uses the screenshot's own width and height rather than the bounding box, since a
  // screenshot may hold several image pixels per CSS pixel.
  const shot = PNG.sync.read(await code.screenshot());
  const read = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height);
  expect(read).not.toBeNull();
  expect(read!.data).not.toMatch(/\s/);
  // toEqual ignores the order of keys, so the next check pins it separately.
  expect(JSON.parse(read!.data)).toEqual(await sessionIds(page, hash));
  expect(Object.keys(JSON.parse(read!.data))).toEqual(['userId', 'athleteId', 'email']);
  await expectQuietZoneOf10(code);

  // A wider window redraws the code at half the new width, still readable; the screens keep a
  // column of at most 600, so half of that.
  await page.setViewportSize({ width: 700, height: 900 });
  await expect.poll(async () => (await code.boundingBox())!.width).toBeCloseTo(300, 0);
  const wide = PNG.sync.read(await code.screenshot());
  // An unreadable code makes the left side undefined, which fails the comparison instead of
  // throwing.
  expect(jsQR(new Uint8ClampedArray(wide.data), wide.width, wide.height)?.data).toBe(read!.data);
  await expectQuietZoneOf10(code);
});

test('on a wide window the QR code stays between the title bar and the tab bar', async ({ page }) => {
  await signInAsMember(page);
  await page.getByTestId('tab-qrcode').click();
  const code = page.getByTestId('qrcode-image');
  await expect(code).toBeVisible();
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 1600, height: 900 },
  ]) {
    await page.setViewportSize(viewport);
    const titleBar = (await page.getByTestId('tab-title-bar').boundingBox())!;
    const tabBar = (await page.getByTestId('tab-qrcode').boundingBox())!;
    // The position is polled until the layout has followed the resize; only then is the box read
    // once for the remaining checks.
    await expect.poll(async () => (await code.boundingBox())!.y).toBeGreaterThanOrEqual(titleBar.y + titleBar.height);
    const box = (await code.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(tabBar.y);
    expect(box.width).toBeCloseTo(box.height, 0);
    // Half the width is only an upper limit here, 640 and then 800 pixels, because the space
    // between the bars may call for a smaller code.
    expect(box.width).toBeLessThanOrEqual(viewport.width / 2);
    const shot = PNG.sync.read(await code.screenshot());
    expect(jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)).not.toBeNull();
    await expectQuietZoneOf10(code);
  }
});

test('the notifications box keeps its tick across tab switches, and asks nothing of the browser', async ({ page }) => {
  // No permission granted: the box is only a stored choice, so nothing is asked and nothing refused.
  await signInAsMember(page);
  // Collects the addresses of requests, not permission prompts. Listening starts after sign-in, so
  // the requests of the Home page's first load are not counted unless they start late.
  const prompts: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith('data:')) prompts.push(r.url());
  });
  await page.getByTestId('tab-settings').click();
  const box = page.getByRole('checkbox', { name: 'Receive notifications' });
  await expect(box).toHaveAttribute('aria-checked', 'false');

  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('notify_before_class'))).toBe('true');
  // Null means the key is absent; a stored 'false' would fail here. Ticking this box must not
  // touch the separate reminders setting.
  expect(await page.evaluate(() => localStorage.getItem('class_reminders'))).toBeNull();
  await expect(page.getByRole('switch', { name: 'Remind me before my usual classes' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // 'default' means the permission has been neither granted nor denied.
  expect(await page.evaluate(() => Notification.permission)).toBe('default');
  // The Settings tab loads nothing from the backend.
  expect(prompts).toEqual([]);

  await page.getByTestId('tab-home').click();
  // The tab must be gone from the page before it is opened again, so the tick seen afterwards
  // cannot be left over from the old element.
  await expect(page.getByTestId('settings-tab')).toHaveCount(0);
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('settings-notify-checkbox')).toHaveAttribute('aria-checked', 'true');
});

test('when the record cannot be loaded the profile shows what the session knows, without a belt', async ({ page }) => {
  await signInAsMember(page);
  // Installed after sign-in, so that signing in works normally and the record requested on opening
  // the profile gets the 500.
  await page.route('**/athlete/*/user', (route) => route.fulfill({ status: 500, body: 'down' }));
  const user = JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}') as { name: string };
  // Guards the comparison below: the fallback object has no name, and an empty one would prove
  // nothing about the profile.
  expect(user.name).toBeTruthy();
  await page.getByTestId('profile-avatar').click();
  await expect(page.getByTestId('profile-name')).toHaveText(user.name);
  await expect(page.getByTestId('profile-email-row')).toContainText(demo.member.email);
  await expect(page.getByTestId('profile-photo')).toBeVisible();
  await expect(page.getByTestId('profile-belt')).toHaveCount(0);
  await expect(page.getByTestId('profile-birth-row')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  // The notices' alert region stays empty.
  await expect(page.getByRole('alert')).toHaveText('');
  await expect(page.getByTestId('profile-camera-button')).toBeVisible();
});

test("a file that is no image is sent as it is, and the backend's refusal has its own words", async ({ page }) => {
  await signIn(page, demo.aluno, demo.otherAcademy.name);
  await page.getByTestId('profile-avatar').click();
  await expect(page.getByTestId('profile-birth-row')).toBeVisible();
  const text = Buffer.from('not a photo at all');
  const chooser = page.waitForEvent('filechooser');
  const upload = page.waitForResponse((r) => r.url().endsWith('/athlete/photo'));
  await page.getByTestId('profile-camera-button').click();
  // The name and MIME type both claim a PNG and only the content is wrong, so the request still
  // goes out and the backend answers 400.
  await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: text });
  const response = await upload;
  expect(response.status()).toBe(400);
  expect((response.request().postDataJSON() as { photo: { data: string } }).photo.data).toBe(text.toString('base64'));
  await expect(
    page.getByText('O servidor não aceitou este ficheiro como fotografia. Escolha outra imagem.'),
  ).toBeVisible();
  // The refused upload leaves the loaded record on screen.
  await expect(page.getByTestId('profile-belt')).toBeVisible();
});

test('sign-out cannot be undone with back, and the next start is in English with nothing chosen', async ({ page }) => {
  // The Portuguese academy, so that the language saved at sign-in is not the start language.
  await page.context().grantPermissions(['notifications']);
  await signIn(page, demo.aluno, demo.otherAcademy.name);
  await page.getByTestId('tab-settings').click();
  // Both settings are switched on first, so that the empty storage checked after sign-out covers
  // them as well as the session's own entries.
  await page.getByTestId('settings-notify-checkbox').click();
  const reminders = page.getByTestId('settings-reminders-switch');
  await reminders.click();
  await expect(reminders).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('class_reminders'))).toBe('true');
  await page.getByTestId('settings-logout').click();
  await page.waitForURL('**/login');
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  await page.goBack();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  // The address is checked as well as the content, since going back could restore the /home
  // address without drawing the page.
  expect(page.url()).not.toMatch(/\/home$/);

  // The next start: academy selection, in English, nothing chosen.
  await page.goto('/');
  await page.reload();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await expect(page.getByTestId('splash-tenant-value')).toHaveText('Select your academy');
  await expect(page.getByTestId('splash-continue')).toBeDisabled();
});

// Every start passes through academy selection, even a reload of the sign-in page's address.
test('a reload after sign-out, on the sign-in page, starts at academy selection', async ({ page }) => {
  await signInAsMember(page);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-logout').click();
  // The reload must wait for this address; done sooner, it would reload the page the member was
  // leaving.
  await page.waitForURL('**/login');
  await page.reload();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await expect(page.getByTestId('splash-tenant-value')).toHaveText('Select your academy');
});
