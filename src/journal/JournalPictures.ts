import type { FileOnDevice } from '../api/ApiClient';
import type { JournalStore } from '../platform/JournalStore';
import type { PickedPhoto } from '../platform/PhotoCamera';

/**
 * The files of the journal's pictures: where each is shown from on the device, and what of it
 * is sent. A picture is shown and sent from the camera's file until
 * the journal's own copy is in (and for good when the storage could not take it).
 */
export class JournalPictures {
  private readonly uris = new Map<string, string>();
  /**
   * Pictures whose file is not in the journal's storage yet, or could not be: sent from the
   * camera's file meanwhile. `filed` tells whether the journal's copy got there.
   */
  private readonly cameraFiles = new Map<string, { uri: string; filed: Promise<boolean> }>();

  constructor(
    private readonly store: JournalStore,
    /** Whether the journal still holds the entry: an address found late for a gone one is not kept. */
    private readonly holds: (id: string) => boolean,
  ) {}

  /** Copies the camera's picture in as entry `id`'s file; resolves once the whole file is in. */
  takeIn(id: string, picture: PickedPhoto): Promise<void> {
    this.uris.set(id, picture.uri);
    const put = this.store.putFile(id, { uri: picture.uri });
    this.cameraFiles.set(id, {
      uri: picture.uri,
      filed: put.then(
        () => true,
        () => false,
      ),
    });
    return put;
  }

  /** The entry of the picture is on the disk with its file: the camera's file is no longer read. */
  filed(id: string): void {
    this.cameraFiles.delete(id);
  }

  /** Shows the picture on the device; null until its file is found. */
  uriOf(id: string): string | null {
    return this.uris.get(id) ?? null;
  }

  async findUri(id: string): Promise<void> {
    try {
      const uri = await this.store.fileUri(id);
      if (this.holds(id)) this.uris.set(id, uri);
    } catch {
      // The tile stays empty, as a photo whose image cannot be loaded.
    }
  }

  /**
   * What an upload sends, found at send time: the picture's file where the platform sends files
   * itself (Android: no byte of it through JavaScript at any try), else its bytes; the camera's
   * file while the journal has no copy.
   */
  async toSend(id: string): Promise<Uint8Array | FileOnDevice> {
    const camera = this.cameraFiles.get(id);
    const fromCamera = camera && !(await camera.filed) ? { uri: camera.uri } : undefined;
    const file = await this.store.fileToSend(id, fromCamera);
    if (file !== null) return { uri: file };
    return fromCamera ? this.store.readPicture(fromCamera) : this.store.readFile(id);
  }

  forget(id: string): void {
    this.uris.delete(id);
    this.cameraFiles.delete(id);
  }
}
