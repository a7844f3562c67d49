import { memoryCameraFiles } from '../platform/MemoryJournalStore';
import type { PickedPhoto } from '../platform/PhotoCamera';

/** A picture the camera left at `uri` with these bytes, as the camera hands it over: a file. */
export function cameraPicture(uri: string, fileName: string, bytes: Uint8Array): PickedPhoto {
  memoryCameraFiles.set(uri, bytes);
  return { fileName, uri };
}
