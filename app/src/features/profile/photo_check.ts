import { AppException, HttpStatusError } from '../../shared/app_exception';

/** The largest photo the backend keeps. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

export type PhotoProblem = 'notImage' | 'tooLarge';

/** A photo refused before or by the upload, for a reason the member can fix by choosing another. */
export class PhotoRejectedError extends AppException {
  constructor(
    readonly problem: PhotoProblem,
    message: string,
  ) {
    super(message);
    this.name = 'PhotoRejectedError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

/** Whether the bytes open like one of the image kinds the backend keeps: JPEG, PNG, GIF or WebP. */
export function isSupportedImage(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, [0xff, 0xd8, 0xff]) ||
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47]) ||
    startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) ||
    (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
  );
}

/** Refuses, before anything is sent, a file that is not an image or is too large. */
export function checkPhoto(bytes: Uint8Array): void {
  if (!isSupportedImage(bytes)) throw new PhotoRejectedError('notImage', 'O ficheiro não é uma imagem');
  if (bytes.length > MAX_PHOTO_BYTES) throw new PhotoRejectedError('tooLarge', 'A foto tem mais de 5 MB');
}

/** The backend's refusals of a photo, told as the same problems the check above finds. */
export function photoProblemOf(e: unknown): PhotoProblem | null {
  if (e instanceof PhotoRejectedError) return e.problem;
  if (e instanceof HttpStatusError) {
    if (e.status === 413) return 'tooLarge';
    if (e.status === 400) return /5 MB/.test(e.message) ? 'tooLarge' : 'notImage';
  }
  return null;
}
