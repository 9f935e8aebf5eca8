import type { PickedImage } from './picker';

export type { PickedImage } from './picker';

export function lastSegment(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
}

/** Opens the browser's file chooser for one image; resolves with the file, or null when cancelled. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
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
