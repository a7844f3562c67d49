import type { Journal, JournalPhoto } from '../../../journal/Journal';
import type { FieldId, InspectionId } from '../../../models/Id';
import type { PhotoCamera } from '../../../platform/PhotoCamera';
import type { NotSentMap, NotSentPhoto } from '../state/formReducer';

export type PhotoUploadsOptions = {
  inspectionId: InspectionId;
  camera: PhotoCamera;
  /** The signed-in user's journal. */
  journal: () => Promise<Journal>;
  /** Starts a capture if none runs anywhere in the app: gives its end, or null. */
  beginCapture: () => (() => void) | null;
  /** The inspector did not allow the camera. */
  refused: () => void;
};

/**
 * The form's pictures on their way to the service. Before the camera opens, the journal
 * notes which field it is for (Android may end the app behind the camera); a picture taken
 * goes into the journal, as a file of its own, before it is sent, and stays there until the
 * service has it. The journal sends it, and sends it again after a failure by itself.
 */
export class PhotoUploads {
  private readonly options: PhotoUploadsOptions;

  constructor(options: PhotoUploadsOptions) {
    this.options = options;
  }

  /**
   * Takes a picture for the field and sends it; does nothing while another picture is being
   * taken or encoded. Never rejects.
   */
  async take(fieldId: FieldId): Promise<void> {
    const end = this.options.beginCapture();
    if (!end) return;
    try {
      await this.takeFor(fieldId);
    } finally {
      end();
    }
  }

  private async takeFor(fieldId: FieldId): Promise<void> {
    const { camera, inspectionId } = this.options;
    const journal = await this.options.journal();
    let capture: string | null = null;
    try {
      capture = await journal.recordCapture(inspectionId, fieldId);
    } catch {
      // The note could not be written: the camera still opens, only a kill would lose it.
    }
    try {
      const picture = await camera.takePhoto();
      if (picture === 'refused') this.options.refused();
      if (picture === null || picture === 'refused') return;
      try {
        await journal.recordPhoto(inspectionId, fieldId, picture);
      } catch {
        // Not on the disk: the journal shows and sends it from the camera's file, so that
        // file stays.
        void journal.send();
        return;
      }
      void camera.discard(picture).catch(ignore);
      void journal.send();
    } catch {
      // The camera or the file failed: there is no picture, the strip stays as it was.
    } finally {
      if (capture !== null) void journal.forget(capture).catch(ignore);
    }
  }

  /** A tap on a tile not sent: the journal tries everything waiting now. */
  async retry(): Promise<void> {
    await (await this.options.journal()).send();
  }

  /** The tile's delete button: no request, the picture is gone. */
  async drop(key: string): Promise<void> {
    await (await this.options.journal()).forget(key).catch(ignore);
  }
}

/** The journal's pictures of the inspection as the form's tiles, per field in the order taken. */
export function notSentOf(photos: readonly JournalPhoto[]): NotSentMap {
  const map = new Map<FieldId, NotSentPhoto[]>();
  for (const photo of photos) {
    const list = map.get(photo.fieldId);
    if (list) list.push(photo);
    else map.set(photo.fieldId, [photo]);
  }
  return map;
}

function ignore(): void {}
