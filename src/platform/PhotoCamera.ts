/** A photo taken with the camera, read into memory. */
export type PickedPhoto = { bytes: Uint8Array; fileName: string };

/** Takes one photo with the rear camera; null when the inspector cancels. */
export interface PhotoCamera {
  takePhoto(): Promise<PickedPhoto | null>;
}
