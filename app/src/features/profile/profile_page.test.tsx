/*
 * Renders the profile screen over a fake HTTP layer and a mocked gallery picker, then checks what
 * the member would see: the loaded record, the fallbacks when the load fails, and the photo upload
 * with its failures. Before a test runs, a session is signed in and default answers are routed for
 * the record load and the upload. A test then overrides an answer, a session value or the picker's
 * result, and it must do so before the page acts on it. Results are read back from the screen, the
 * recorded requests, the snackbar and the session globals, which are shared between tests and
 * therefore set up afresh.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import '../../localization';
import { SnackbarHelper } from '../../helpers/snackbar_helper';
import type { ScreenProps } from '../../navigation';
import { pickGalleryImage, PickedImage } from '../../platform/picker';
import { Globals } from '../../shared/globals';
import { API, fakeFetch, signIn, type Answer, type FakeFetch } from '../../test_support';
import { avatarRadius, formatBirthDate, ProfilePage } from './profile_page';
import { DateTime } from '../../shared/date_time';

// Jest hoists this above the imports, so the page receives the mocked picker too.
jest.mock('../../platform/picker', () => ({ pickGalleryImage: jest.fn() }));
// The require sits inside the function because a hoisted factory runs before the module's own
// imports are ready to use.
jest.mock('../../platform/random', () => ({
  randomUUID: () => require('crypto').randomUUID(),
  randomBytes: jest.fn(),
}));

/**
 * This is the same function object the page calls; the cast only gives it the mock methods for the
 * type checker.
 */
const pick = pickGalleryImage as jest.MockedFunction<typeof pickGalleryImage>;
/**
 * The 3 is the session's userId set below, whereas the athleteId is 5, so a load using the wrong
 * id would miss this route.
 */
const RECORD_PATH = '/athlete/3/user';
const PHOTO_PATH = '/athlete/photo';

/**
 * The doubled backslash in photoPath is one backslash at run time. The page is expected to turn
 * 10\old-photo.png into attachment/10/old-photo, without the extension.
 */
const RECORD = {
  id: 5,
  name: 'Ana Lima',
  active: true,
  email: 'ana@demo.test',
  dateOfBirth: '1990-05-12',
  photoPath: '10\\old-photo.png',
  phone: '+351 912 345 678',
  belt: 'BL',
  beltGrading: 2,
};

/**
 * Assigned anew before every test. The helpers below read it when called, so they work inside a
 * test but not while the tables of cases are being built.
 */
let http: FakeFetch;
// A record load or an upload answered otherwise than with the record and a new photo, once.
const answerRecord = (answer: Answer) => http.once('GET', RECORD_PATH, answer);
const answerUpload = (answer: Answer) => http.once('PUT', PHOTO_PATH, answer);

beforeEach(async () => {
  // Name, e-mail and photo differ from those in RECORD, so an assertion can tell whether the page
  // drew the record or fell back to the session.
  signIn({
    userId: '3',
    athleteId: '5',
    userName: 'Session Name',
    userEmail: 'session@demo.test',
    userPhotoUrl: `${API}/attachment/1/session-photo`,
  });
  http = fakeFetch()
    .route('GET', RECORD_PATH, { status: 200, body: RECORD })
    .route('PUT', PHOTO_PATH, { status: 200, body: { athelteId: 5, photoPath: '11\\new-photo.png' } });
  // The current notice is held outside React and would outlive the page that showed it; a leftover
  // would satisfy the next wait for a notice.
  SnackbarHelper.reset();
  // Drops the result given by an earlier test, so a test that presses the button has to say what
  // the picker returns.
  pick.mockReset();
  await AsyncStorage.clear();
  // Keeps the expected failure logs out of the test output and lets a test assert on them.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Builds a picked file. Passing an Error in place of the bytes gives a file that can be picked but
 * not read. The name is what follows the last slash, so /c/a.png is named a.png.
 */
function file(path: string, bytes: number[] | Error = [0xff, 0xd8, 0xff]): PickedImage {
  return {
    path,
    name: path.substring(path.lastIndexOf('/') + 1),
    // Being async, it turns the throw into a rejected promise, so the failure arrives during the
    // upload and not while the file is being built.
    readBytes: async () => {
      if (bytes instanceof Error) throw bytes;
      return Uint8Array.from(bytes);
    },
  };
}

/**
 * The navigation object has setOptions and nothing else; the double cast hides that from the
 * compiler. A page that came to use another member of it would find undefined here.
 */
function renderPage() {
  const navigation = { setOptions: jest.fn() };
  const props = {
    navigation,
    route: { key: 'p', name: 'Profile' },
  } as unknown as ScreenProps<'Profile'>;
  const view = render(<ProfilePage {...props} />);
  return { ...view, navigation };
}

/**
 * Uses the query form, which gives null when nothing matches, so the same helper can assert both
 * presence and absence.
 */
const loader = () => screen.queryByRole('progressbar', { name: 'Loading', busy: true });

/**
 * Passes at once if no loader is on screen. After a press, wait first for the loader or for some
 * other effect of the upload, or this may return before the upload has begun.
 */
async function loaded() {
  await waitFor(() => expect(loader()).toBeNull());
}

// The avatar is an image named after the member; the photo or the icon is drawn inside it.
const avatar = (name = 'Ana Lima') => screen.getByRole('img', { name });
const changePhoto = () => fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));

/**
 * Null means that no image is drawn, which is true both for the icon and for an empty avatar, so
 * tests that care about the difference look for the icon as well.
 */
function photoUri(): string | null {
  const img = screen.queryByTestId('profile-photo-image');
  return img ? (img.props.source as { uri: string }).uri : null;
}

describe('ProfilePage showing the record', () => {
  it('shows the loader first, then the record', async () => {
    renderPage();
    // Checked right after rendering, with no await in between, so the record's answer cannot have
    // been handled yet.
    expect(loader()).toBeTruthy();
    await loaded();

    // Comparing the whole list also proves that showing the page sends one request and no more.
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([['GET', `${API}/athlete/3/user`]]);
    expect(screen.getByText('Ana Lima')).toBeTruthy();
    expect(screen.getByText('ana@demo.test')).toBeTruthy();
    expect(screen.getByText('May 12, 1990')).toBeTruthy();
    expect(screen.getByText('+351 912 345 678')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Blue belt, 2 stripes' })).toBeTruthy();
    expect(photoUri()).toBe(`${API}/attachment/10/old-photo`);
    expect(within(avatar()).queryByTestId('profile-photo-icon')).toBeNull();
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeTruthy();
    // The test window is 750 wide, so the screen is the 600-wide column: a quarter would be 150,
    // capped at 125; the belt takes half of it.
    expect(StyleSheet.flatten(avatar().props.style)).toMatchObject({
      width: 250,
      height: 250,
      borderRadius: 125,
    });
    // The belt's frame is a plain box that sets its width.
    expect(StyleSheet.flatten(screen.getByTestId('profile-belt').props.style)).toMatchObject({ width: 300 });
  });

  it('sets a black title bar titled with the translated "profile"', async () => {
    const { navigation } = renderPage();
    await loaded();
    expect(navigation.setOptions).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Profile',
        headerStyle: { backgroundColor: '#000' },
        headerTintColor: '#fff',
      }),
    );
  });

  // The columns are title, change to the record, session photo and expectation, where "icon" and
  // "nothing" are markers and other values are the expected address. An empty record path counts
  // as no photo and lets the session's photo through. A path without a backslash yields no
  // address, yet it still blocks the icon.
  it.each([
    ['no photo anywhere: the person icon', { photoPath: null }, null, 'icon'],
    ['a record photo wins over the session photo', {}, `${API}/attachment/1/s`, `${API}/attachment/10/old-photo`],
    ['empty record photo: the session photo', { photoPath: '' }, `${API}/attachment/1/s`, `${API}/attachment/1/s`],
    ['an unreadable reference: neither image nor icon', { photoPath: 'no-backslash.png' }, null, 'nothing'],
  ])('%s', async (_title, patch, sessionUrl, expected) => {
    answerRecord({ status: 200, body: { ...RECORD, ...patch } });
    // Set after the sign-in and before rendering, because the page reads this global while it
    // draws and is not told of later changes.
    Globals.userPhotoUrl = sessionUrl;
    renderPage();
    await loaded();
    const icon = within(avatar()).queryByTestId('profile-photo-icon');
    if (expected === 'icon') {
      expect(icon).toBeTruthy();
      expect(photoUri()).toBeNull();
    } else if (expected === 'nothing') {
      expect(icon).toBeNull();
      expect(photoUri()).toBeNull();
    } else {
      expect(icon).toBeNull();
      expect(photoUri()).toBe(expected);
    }
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeTruthy();
  });

  // A grading of 4 is drawn as it is, while 10 and -1 fall outside the range and count as no
  // stripes. Null becomes 0 in the page before the stripes are worked out.
  it.each([
    [4, 'Blue belt, 4 stripes'],
    [0, 'Blue belt, no stripes'],
    [10, 'Blue belt, no stripes'],
    [-1, 'Blue belt, no stripes'],
    [null, 'Blue belt, no stripes'],
  ])('grading %p draws "%s"', async (beltGrading, label) => {
    answerRecord({ status: 200, body: { ...RECORD, beltGrading } });
    renderPage();
    await loaded();
    expect(screen.getByRole('img', { name: label })).toBeTruthy();
  });

  it('drops the phone row for an empty phone but keeps both 10-point gaps', async () => {
    answerRecord({ status: 200, body: { ...RECORD, phone: '' } });
    renderPage();
    await loaded();
    // The rows are plain boxes of an icon and a text; none is drawn for the phone.
    expect(screen.queryByTestId('profile-phone-row')).toBeNull();
    expect(screen.getByText('ana@demo.test')).toBeTruthy();
    const column = screen.getByTestId('profile-page');
    // A View component and the host element it renders both carry the style. Keeping only nodes
    // whose type is a string counts a gap once.
    const gaps = column.findAll(
      (n: { type: unknown; props: { style?: unknown } }) =>
        typeof n.type === 'string' && (n.props.style as { height?: number } | undefined)?.height === 10,
    );
    expect(gaps).toHaveLength(2);
  });

  // A quarter of 400 is 100 and stays. At 500 the quarter is exactly the limit of 125, and at 600
  // it would be 150 and is cut to 125.
  it.each([
    [400, 100],
    [500, 125],
    [600, 125],
    [320, 80],
  ])('on a screen %p wide the avatar radius is %p', (width, radius) => {
    expect(avatarRadius(width)).toBe(radius);
  });

  it.each([
    ['1990-05-12', 'en', 'May 12, 1990'],
    ['1990-05-12', 'pt', '12 de maio de 1990'],
    // A UTC date keeps its own calendar day whatever the device's zone.
    ['2001-01-01T00:00:00Z', 'en', 'January 1, 2001'],
  ])('birth date %s in %s reads "%s"', (iso, language, text) => {
    expect(formatBirthDate(DateTime.parse(iso), language)).toBe(text);
  });
});

describe('ProfilePage when the record cannot be loaded', () => {
  // An answer given as an Error stands for a request that fails without a response. The third case
  // gets a good status but a body lacking the record's other fields, so it fails in decoding.
  it.each([
    ['a server error', { status: 500, body: 'boom' }],
    ['a network failure', new TypeError('Network request failed')],
    ['a record that does not decode', { status: 200, body: { id: 5 } }],
  ])('after %s shows what the session knows, without a belt, a notice or Retry, and logs', async (_t, answer) => {
    answerRecord(answer);
    renderPage();
    await loaded();
    expect(screen.getByText('Session Name')).toBeTruthy();
    expect(photoUri()).toBe(`${API}/attachment/1/session-photo`);
    expect(within(screen.getByTestId('profile-email-row')).getByText('session@demo.test')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeTruthy();
    // No rank is claimed: not even the white belt.
    expect(screen.queryByTestId('profile-belt')).toBeNull();
    // Matches any label containing "belt", so a belt drawn without the test id would be caught
    // too.
    expect(screen.queryByLabelText(/belt/)).toBeNull();
    expect(screen.queryByTestId('profile-birth-row')).toBeNull();
    expect(screen.queryByTestId('profile-phone-row')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(SnackbarHelper.current()).toBeNull();
    // One request means that the page does not retry by itself.
    expect(http.sentTo('GET', RECORD_PATH)).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('[LOG] Erro ao carregar atleta: '));
  });

  // Clears all three session values after the sign-in, leaving nothing to fall back on. The name
  // gets a fixed text, while a null e-mail removes its row.
  it('with a session without photo, name or e-mail: the person icon and "No name", and no e-mail row', async () => {
    Globals.userPhotoUrl = null;
    Globals.userName = null;
    Globals.userEmail = null;
    answerRecord({ status: 500, body: 'boom' });
    renderPage();
    await loaded();
    expect(within(avatar('No name')).getByTestId('profile-photo-icon')).toBeTruthy();
    expect(screen.getByText('No name')).toBeTruthy();
    expect(screen.queryByTestId('profile-email-row')).toBeNull();
    expect(screen.queryByTestId('profile-belt')).toBeNull();
  });
});

describe('ProfilePage photo upload', () => {
  it('uploads the picked file, shows the new photo and updates only the in-memory session', async () => {
    // Stands for the saved user. The four backslashes become two in the stored JSON text, which
    // stand for one once parsed.
    await AsyncStorage.setItem('user', '{"id":"3","name":"Ana","email":"a@b","photoPath":"10\\\\old-photo.png"}');
    let release!: () => void;
    // Answers with a promise that stays open until release is called, which holds the upload long
    // enough to see the loader.
    answerUpload(
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve({
              status: 200,
              body: { athelteId: 5, photoPath: '11\\new-photo.png' },
            });
        }),
    );
    pick.mockResolvedValue(file('/cache/ImagePicker/IMG_1.PNG', [137, 80, 78, 71]));
    renderPage();
    await loaded();

    changePhoto();
    await waitFor(() => expect(loader()).toBeTruthy());
    // The fake sets release only when the PUT reaches it, after the file has been read. The loader
    // appears before that, so seeing the loader alone would not make release callable.
    await waitFor(() => expect(release).toBeDefined());
    await act(async () => release());
    await loaded();

    const [put] = http.sentTo('PUT', PHOTO_PATH);
    expect(put.url).toBe(`${API}/athlete/photo`);
    // The extension keeps its capitals in format and mime. Four bytes make one full base64 group
    // and one byte left over, hence eight characters ending in two padding signs.
    expect(put.json()).toMatchObject({
      athleteId: '5',
      photo: {
        format: '.PNG',
        name: 'IMG_1.PNG',
        mime: 'image/PNG',
        size: 4,
        data: 'iVBORw==',
      },
    });
    expect(photoUri()).toBe(`${API}/attachment/11/new-photo`);
    expect(Globals.userPhotoUrl).toBe(`${API}/attachment/11/new-photo`);
    // The page writes the new photo to Globals alone; the stored user must still name the old one.
    expect(await AsyncStorage.getItem('user')).toContain('old-photo');
    expect(SnackbarHelper.current()).toBeNull();
  });

  it('an answer with an empty photo path leaves no photo anywhere: the person icon', async () => {
    answerUpload({ status: 200, body: { athelteId: 5, photoPath: '' } });
    Globals.userPhotoUrl = null;
    pick.mockResolvedValue(file('/c/a.png'));
    renderPage();
    await loaded();
    changePhoto();
    // Waits for the icon itself. While the old photo or the loader is on screen the check fails
    // and is tried again, so it spans the whole upload.
    await waitFor(() => expect(within(avatar()).getByTestId('profile-photo-icon')).toBeTruthy());
    expect(photoUri()).toBeNull();
    expect(Globals.userPhotoUrl).toBeNull();
  });

  it('cancelling the picker changes nothing and never shows the loader', async () => {
    pick.mockResolvedValue(null);
    renderPage();
    await loaded();
    // The async act lets the picker's promise settle before the checks below, which would
    // otherwise pass merely because nothing had happened yet.
    await act(async () => {
      changePhoto();
    });
    expect(pick).toHaveBeenCalledTimes(1);
    expect(loader()).toBeNull();
    expect(http.sentTo('PUT', PHOTO_PATH)).toHaveLength(0);
    expect(photoUri()).toBe(`${API}/attachment/10/old-photo`);
  });

  const GENERIC = 'The photo could not be uploaded. Please try again.';
  const REFUSED = 'The server did not accept this file as a photo. Choose another image.';
  const TOO_LARGE = 'This photo is too large for the server. Choose a smaller one.';
  // The second column holds functions because the fake server and the session exist only once a
  // test has started. A final false marks failures that occur before a request is sent; when left
  // out, one PUT is expected.
  it.each([
    ['the server fails', () => answerUpload({ status: 500, body: 'boom' }), file('/c/a.png'), GENERIC],
    ['the server finds it too large', () => answerUpload({ status: 413, body: '{}' }), file('/c/a.png'), TOO_LARGE],
    [
      'the server refuses the photo',
      () => answerUpload({ status: 400, body: '{"message":"body.photo.data: the photo must be at most 15 MB"}' }),
      file('/c/a.png'),
      REFUSED,
    ],
    ['the network fails', () => answerUpload(new TypeError('Network request failed')), file('/c/a.png'), GENERIC],
    ['the file cannot be read', () => {}, file('/c/gone.png', new Error('ENOENT')), GENERIC, false],
    ['the session has no athlete id', () => (Globals.athleteId = null), file('/c/a.png'), GENERIC, false],
  ])(
    'when %s: the loader ends, the old photo stays and its notice shows',
    async (_t, arrange, picked, message, sends = true) => {
      arrange();
      pick.mockResolvedValue(picked);
      renderPage();
      await loaded();
      const before = Globals.userPhotoUrl;

      changePhoto();
      // The page ends the loader before it shows the notice, so once the notice exists the upload
      // has finished.
      await waitFor(() => expect(SnackbarHelper.current()).not.toBeNull());
      await loaded();

      expect(SnackbarHelper.current()).toMatchObject({ kind: 'error', message });
      expect(photoUri()).toBe(`${API}/attachment/10/old-photo`);
      expect(Globals.userPhotoUrl).toBe(before);
      expect(http.sentTo('PUT', PHOTO_PATH)).toHaveLength(sends ? 1 : 0);
    },
  );

  it('a page closed during the upload updates neither the session nor the page', async () => {
    pick.mockResolvedValue(file('/c/a.png'));
    const { unmount } = renderPage();
    await loaded();
    // Taken after the record has loaded, so it is the upload's answer that is held back and not
    // the load's.
    const release = http.hold();
    changePhoto();
    // The page must be closed with the request already sent; closing it sooner would test a
    // different exit.
    await waitFor(() => expect(http.sentTo('PUT', PHOTO_PATH)).toHaveLength(1));
    unmount();
    await act(async () => release());
    // The server has answered with a new photo, but the page checks that it is still mounted
    // before it touches the session.
    expect(Globals.userPhotoUrl).toBe(`${API}/attachment/1/session-photo`);
  });
});
