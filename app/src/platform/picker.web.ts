import type { PickedImage } from './picker';

export type { PickedImage } from './picker';

export function lastSegment(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
}

/**
 * The picture formats the academy accepts, named one by one: a bare "image/*" makes mobile browsers
 * offer the camera beside the gallery, and the photo must come from the gallery.
 */
export const IMAGE_TYPES = 'image/jpeg,image/png,image/gif,image/webp,.jpg,.jpeg,.png,.gif,.webp';

/**
 * How long after the page gets its focus back a chooser that brought no file counts as
 * cancelled. Some browsers report the chosen file only after the focus has returned.
 */
export const CANCEL_GRACE_MS = 1000;

/** Opens the browser's file chooser for one image; resolves with the file, or null when cancelled. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = IMAGE_TYPES;
    input.style.display = 'none';
    let grace: ReturnType<typeof setTimeout> | undefined;
    const picked = () => input.files?.[0] ?? null;
    const done = (file: File | null) => {
      if (grace !== undefined) clearTimeout(grace);
      window.removeEventListener('focus', backInPage);
      document.removeEventListener('visibilitychange', backInPage);
      input.removeEventListener('change', changed);
      input.removeEventListener('cancel', cancelled);
      input.remove();
      resolve(file);
    };
    const changed = () => done(picked());
    const cancelled = () => done(null);
    // Browsers without the input's "cancel" event: the chooser has closed when the page is back
    // in front (focus regained, or visible again on phones); without a file by then it was cancelled.
    const backInPage = () => {
      if (document.visibilityState === 'hidden') return;
      if (grace !== undefined) clearTimeout(grace);
      grace = setTimeout(() => done(picked()), CANCEL_GRACE_MS);
    };
    input.addEventListener('change', changed);
    input.addEventListener('cancel', cancelled);
    window.addEventListener('focus', backInPage);
    document.addEventListener('visibilitychange', backInPage);
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Browser version: the picker is a file input, and there is no file system to read from, so the
 * bytes come from the browser's File. Browsers never reveal the file's folder, so the path is
 * the file's name.
 */
export async function pickGalleryImage(): Promise<PickedImage | null> {
  const file = await chooseFile();
  if (!file) return null;
  return {
    path: file.name,
    name: lastSegment(file.name),
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}
