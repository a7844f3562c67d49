/**
 * Why a workflow turns a request down, in its own words; the HTTP layer gives each reason its
 * status. The message is the short English text the error body carries.
 */
export type RefusalReason =
  // The inspection or photo is not the inspector's, or does not exist.
  | 'notFound'
  // The request names what cannot be (a field of another template, a client gone).
  | 'invalid'
  // The inspection is completed or being completed.
  | 'conflict'
  // The inspection holds as many photos, or bytes, as it may.
  | 'full'
  // The upload is not a picture the service takes.
  | 'notAnImage'
  // An upload's key was sent before with another field or picture.
  | 'keyReused';

export class Refusal extends Error {
  override name = 'Refusal';

  constructor(
    readonly reason: RefusalReason,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}
