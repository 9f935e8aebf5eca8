/*
 * Runs the web gallery picker against a real file input in jsdom, playing the browser's part by
 * dispatching change, cancel, focus and visibility events. A test opens the picker without
 * awaiting it, because the promise settles only after such an event, and then watches `settled`.
 * The fake clock controls the grace period after which a silent chooser counts as cancelled.
 */
import { CANCEL_GRACE_MS, type PickedImage, pickGalleryImage } from './picker.web';

const input = () => document.querySelector('input[type="file"]') as HTMLInputElement | null;

/**
 * An own property hides the prototype's read-only list, as jsdom offers no way to build a
 * FileList. Call it before the event that makes the picker read the files; the input must still be
 * in the page.
 */
function choose(files: File[]) {
  Object.defineProperty(input()!, 'files', { configurable: true, value: files });
}

/**
 * "pending" tells a picker still waiting from one that resolved to null on cancel.
 */
let settled: PickedImage | null | 'pending';
function open() {
  settled = 'pending';
  void pickGalleryImage().then((r) => (settled = r));
}
/** Moves the fake clock on and lets the promises waiting on it settle. */
const after = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('web gallery picker', () => {
  // Inside the block, so that real timers are back before the testing library's own clean-up.
  beforeEach(() => {
    jest.useFakeTimers();
    document.body.innerHTML = '';
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  });
  afterEach(() => jest.useRealTimers());

  it('asks for the accepted picture formats by name, never a bare image/* nor the camera', async () => {
    open();
    const el = input()!;
    expect(el.click).toHaveBeenCalled();
    expect(el.accept.split(',')).toEqual(
      expect.arrayContaining(['image/jpeg', 'image/png', 'image/gif', 'image/webp', '.jpg', '.jpeg', '.png']),
    );
    expect(el.accept).not.toMatch(/image\/\*/);
    expect(el.hasAttribute('capture')).toBe(false);
    // Settles the picker, which also removes its window and document listeners, so none reacts to
    // a later test's events.
    el.dispatchEvent(new Event('cancel'));
    await after(0);
    expect(settled).toBeNull();
  });

  it('hands over the chosen file, named by its own name, with its bytes', async () => {
    open();
    const file = new File([new Uint8Array([1, 2, 3])], 'Foto.PNG', { type: 'image/png' });
    // jsdom's File has no arrayBuffer; browsers do.
    Object.defineProperty(file, 'arrayBuffer', { value: async () => new Uint8Array([1, 2, 3]).buffer });
    choose([file]);
    input()!.dispatchEvent(new Event('change'));
    await after(0);
    expect(settled).toMatchObject({ path: 'Foto.PNG', name: 'Foto.PNG' });
    const bytes = (settled as PickedImage).readBytes();
    await after(0);
    expect(Array.from(await bytes)).toEqual([1, 2, 3]);
    expect(input()).toBeNull();
  });

  it.each([
    ['the window gets its focus back', () => window.dispatchEvent(new Event('focus'))],
    ['the page is visible again', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('without a cancel event, settles as cancelled once %s and no file came', async (_, back) => {
    open();
    back();
    // With a grace of 1000 ms, it is still pending at 999 and cancelled at 1000.
    await after(CANCEL_GRACE_MS - 1);
    expect(settled).toBe('pending');
    await after(1);
    expect(settled).toBeNull();
    expect(input()).toBeNull();
  });

  it('takes a file that is reported just after the focus came back', async () => {
    open();
    window.dispatchEvent(new Event('focus'));
    await after(CANCEL_GRACE_MS / 2);
    choose([new File(['x'], 'late.jpg', { type: 'image/jpeg' })]);
    // The change arrives at half the grace period and must win over the cancellation already
    // scheduled.
    input()!.dispatchEvent(new Event('change'));
    await after(0);
    expect(settled).toMatchObject({ name: 'late.jpg' });
    // nothing is left to fire later
    expect(jest.getTimerCount()).toBe(0);
  });
});
