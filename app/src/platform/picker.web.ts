import * as ImagePicker from 'expo-image-picker';

import type { PickedImage } from './picker';

export type { PickedImage } from './picker';

export function lastSegment(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
}

/**
 * Browser version: the picker is a file input, and expo-file-system does not exist here, so the
 * bytes come from the browser's File. Browsers never reveal the file's folder, so the path is
 * the file's name.
 */
export async function pickGalleryImage(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    base64: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const file = asset.file;
  const path = file?.name ?? asset.fileName ?? lastSegment(asset.uri);
  return {
    path,
    name: lastSegment(path),
    readBytes: async () => {
      if (!file) throw new Error('The picked image cannot be read');
      return new Uint8Array(await file.arrayBuffer());
    },
  };
}
