/**
 * A photo taken with the camera, as a file: `uri` (a file in the app's cache, or an object URL
 * of the picture's Blob in the browser) shows it and is where the journal copies it from,
 * until the photo is discarded. Its bytes never pass through JavaScript on the way.
 */
export type PickedPhoto = { fileName: string; uri: string };

/**
 * Where a camera opened before a restart left its picture: written after `since` (ms since
 * the epoch, when that camera was opened) and before `until`, when the next one was opened;
 * null for the last one opened.
 */
export type CaptureWindow = { since: number; until: number | null };

/** Takes one photo with the rear camera; null when the inspector cancels. */
export interface PhotoCamera {
  /** `refused`: the inspector did not allow the camera (or the storage it needs). */
  takePhoto(): Promise<PickedPhoto | null | 'refused'>;
  /** Removes what the device still holds of the picture, once it is sent or dropped. */
  discard(photo: PickedPhoto): Promise<void>;
  /**
   * The picture of a camera that the app did not live to receive; null when there is none
   * (cancelled, or nothing survives on this platform). Whatever else that camera left goes.
   */
  recoverCapture(window: CaptureWindow): Promise<PickedPhoto | null>;
  /** Removes what cameras opened before `before` left behind, pictures and empty files. */
  removeLeftovers(before: number): Promise<void>;
  /** Opens the app's page of the system settings, where the camera can be allowed. */
  openSettings(): Promise<void>;
}
