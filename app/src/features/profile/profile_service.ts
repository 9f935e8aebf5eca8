import type { PickedImage } from '../../platform/picker';
import { randomUUID } from '../../platform/random';
import type { ApiService } from '../../shared/api_service';
import { AppException } from '../../shared/app_exception';
import type { JsonObject } from '../../shared/decode';
import { encodeBase64 } from '../../shared/base64';
import { UpdateAthletePhotoResponse } from './update_athlete_photo_response';

/**
 * The extension as the upload names it: everything after the path's last ".", case kept; a path
 * without any "." is taken whole.
 */
export function fileExtension(path: string): string {
  return path.substring(path.lastIndexOf('.') + 1);
}

/** Builds the upload body; keys in the order the backend documents them. */
export function buildPhotoBody(
  athleteId: string,
  file: Pick<PickedImage, 'path' | 'name'>,
  bytes: Uint8Array,
  id: string,
): JsonObject {
  const extension = fileExtension(file.path);
  return {
    athleteId,
    photo: {
      id,
      format: '.' + extension,
      name: file.name,
      mime: 'image/' + extension,
      size: bytes.length,
      data: encodeBase64(bytes),
    },
  };
}

/** Replaces the signed-in athlete's photo on the backend. */
export class ProfileService {
  constructor(private readonly api: ApiService) {}

  async updateProfileImage(
    athleteId: string | null | undefined,
    file: PickedImage,
  ): Promise<UpdateAthletePhotoResponse> {
    // Without an athlete id the backend could only refuse; fail before reading the file.
    if (athleteId == null || athleteId === '') {
      throw new AppException('Sessão sem atleta: não é possível enviar a foto');
    }
    const bytes = await file.readBytes();
    const body = buildPhotoBody(athleteId, file, bytes, randomUUID());
    const json = await this.api.put(body);
    return UpdateAthletePhotoResponse.fromJson(json);
  }
}
