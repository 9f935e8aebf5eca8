import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

/** One picture chosen from the photo gallery. */
export interface PickedImage {
  /** The picked file's full path on the device. */
  path: string;
  /** The last segment of `path`. */
  name: string;
  /** The file's own bytes, exactly as stored. */
  readBytes(): Promise<Uint8Array>;
}

/** The last segment of a path, after its last "/". */
export function lastSegment(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
}

// The picker hands back a file:// URI; the upload wants the plain path it points to.
function pathOfUri(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  const rest = uri.substring('file://'.length);
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

/**
 * Lets the member choose one image from the gallery (never the camera). Nothing is cropped,
 * resized or re-compressed, so the file read afterwards is the original. Resolves to null when
 * the member cancels.
 */
export async function pickGalleryImage(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
    quality: 1,
    base64: false,
    exif: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const uri = asset.uri;
  const path = pathOfUri(uri);
  return {
    path,
    name: lastSegment(path),
    // The picker's own base64 is re-encoded JPEG data; read the file itself instead.
    readBytes: () => new File(uri).bytes(),
  };
}
