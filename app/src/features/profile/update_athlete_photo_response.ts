import { decode, type Decoded, encode, integer, type JsonObject, object, optional, text } from '../../shared/decode';

// The backend spells the key "athelteId", in both directions.
const schema = object({
  athelteId: optional(integer, 0),
  photoPath: optional(text, ''),
});

type UpdateAthletePhotoFields = Decoded<typeof schema>;

// The fields live on the instance (the constructor copies them); this declares them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UpdateAthletePhotoResponse extends Readonly<UpdateAthletePhotoFields> {}

/** The backend's answer to a photo upload: the athlete and the new photo reference. */
export class UpdateAthletePhotoResponse {
  constructor(fields: UpdateAthletePhotoFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UpdateAthletePhotoResponse {
    return new UpdateAthletePhotoResponse(decode(schema, json, 'UpdateAthletePhotoResponse'));
  }

  toJson(): JsonObject {
    return encode(schema, this);
  }
}
