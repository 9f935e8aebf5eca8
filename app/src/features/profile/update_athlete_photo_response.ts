import { decode, integer, JsonObject, object, optional, text } from '../../shared/decode';

// The backend spells the key "athelteId", in both directions.
const schema = object({
  athelteId: optional(integer),
  photoPath: optional(text),
});

/** The backend's answer to a photo upload: the athlete and the new photo reference. */
export class UpdateAthletePhotoResponse {
  constructor(
    readonly athelteId: number,
    readonly photoPath: string,
  ) {}

  static fromJson(json: unknown): UpdateAthletePhotoResponse {
    const o = decode(schema, json, 'UpdateAthletePhotoResponse');
    return new UpdateAthletePhotoResponse(o.athelteId ?? 0, o.photoPath ?? '');
  }

  toJson(): JsonObject {
    return { athelteId: this.athelteId, photoPath: this.photoPath };
  }
}
