import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Linking, Platform } from 'react-native';

import { subscribeAppState } from './appStateChanges';
import type { CaptureWindow, PhotoCamera } from './PhotoCamera';
import { pickedFileName } from './pickedFileName';
import { targetWidth } from './targetWidth';

const QUALITY = 0.8;
// The picker's folder in the app's cache (ImagePickerConstants.CACHE_DIR_NAME): the camera's
// capture file and the copy handed to the app are both made there (createOutputFile).
const PICKER_FOLDER = 'ImagePicker';
// ImagePickerModule's UserRejectedPermissionsException, as expo-modules-core names its code.
const REFUSED = 'ERR_USER_REJECTED_PERMISSIONS';
// Android 10 (API 29): below it the picker needs WRITE_EXTERNAL_STORAGE beside CAMERA.
const SCOPED_STORAGE_API = 29;
// Back from the camera, the launch answers once the picker has copied the picture; one that
// has not answered by then never will (see `answered`).
export const ANSWER_AFTER_RETURN_MS = 5_000;
// A file's time may be kept in whole seconds (older Android), so up to a second early.
const FILE_TIME_SLACK_MS = 1_000;

// Android: the system camera app, rear camera. The picker has no width limit of its own, so
// it hands over the camera's file untouched (its quality 1 copies the file) and the picture
// is encoded here once: scaled to 1600 px when wider (height in proportion), JPEG at
// quality 80. Letting the picker compress too would encode every wide photo twice.
//
// Orientation: the picker reports the width as displayed (its DimensionsExporter swaps the
// sides for an EXIF rotation of 90 or 270 degrees), and the manipulator decodes through
// Glide, which turns the pixels upright by the EXIF orientation; the JPEG it writes has
// upright pixels and no EXIF, so a portrait photo arrives standing.
//
// Cache: the picker leaves its copy in cache/ImagePicker and the manipulator its output in
// cache/ImageManipulator; Android empties an app's cache only when storage runs low. The
// picker's copy is deleted here once encoded, whatever happens; the encoded file shows the
// picture while it waits to be sent and is deleted by `discard` (or here, when missing or empty).
export const deviceCamera = {
  async takePhoto() {
    if (!(await allowed())) return 'refused';
    const since = Date.now();
    let answer: LaunchAnswer;
    try {
      answer = await answered(
        ImagePicker.launchCameraAsync({
          mediaTypes: ['images'],
          cameraType: ImagePicker.CameraType.back,
          quality: 1,
          allowsEditing: false,
        }),
      );
    } catch (error) {
      // The launch asks again itself; a refusal there (changed in the settings meanwhile) is
      // the same refusal.
      if ((error as { code?: unknown } | null)?.code === REFUSED) return 'refused';
      throw error;
    }
    if (answer === 'lost') return fromPickerFolder({ since, until: null });
    const asset = answer.canceled ? undefined : answer.assets[0];
    if (!asset) return null;
    return picked(asset.uri, targetWidth(asset.width));
  },

  async discard(photo) {
    deleteQuietly(photo.uri);
  },

  // Android may end the app while the camera app is in front. After a kill the activity
  // result finds no registered request (expo-modules-core saves its registry in
  // onHostDestroy, which a killed process never reaches) and is dropped; the camera has still
  // written the picture into the picker's capture file, which the killed launch never
  // deleted. The picker keeps a result for `getPendingResultAsync` only when the registry was
  // saved and the result came back to a new activity: that is the last camera's.
  async recoverCapture(window) {
    if (window.until === null) {
      const pending = await ImagePicker.getPendingResultAsync().catch(() => null);
      const asset = pending && 'assets' in pending && !pending.canceled ? pending.assets[0] : null;
      if (asset) {
        claimed.add(asset.uri);
        removeFiles(claimWindow(window));
        return picked(asset.uri, targetWidth(asset.width));
      }
    }
    return fromPickerFolder(window);
  },

  async removeLeftovers(before) {
    removeFiles(claimFiles((time) => time < before - FILE_TIME_SLACK_MS));
  },

  async openSettings() {
    await Linking.openSettings();
  },
} satisfies PhotoCamera;

/**
 * Both prompts come from the app, before the camera opens. Below Android 10 the picker's
 * launch asks for WRITE_EXTERNAL_STORAGE beside CAMERA and refuses to open without it; the
 * picker's media-library request with `writeOnly` asks for exactly that permission there.
 */
async function allowed(): Promise<boolean> {
  if (Platform.OS === 'android' && Number(Platform.Version) < SCOPED_STORAGE_API) {
    const storage = await ImagePicker.requestMediaLibraryPermissionsAsync(true);
    if (!storage.granted) return false;
  }
  return (await ImagePicker.requestCameraPermissionsAsync()).granted;
}

type LaunchAnswer = ImagePicker.ImagePickerResult | 'lost';

/**
 * The launch's answer, or `lost` when the app is back from the camera and the launch has not
 * answered within ANSWER_AFTER_RETURN_MS. After an activity-only destroy the picker's request
 * is registered again under a new key (AppContext re-registers its contracts in
 * onHostResume), so the camera's result is parked under the old key, which nobody asks for:
 * the launch never answers and its capture file stays in the picker's folder.
 */
function answered(launch: Promise<ImagePicker.ImagePickerResult>): Promise<LaunchAnswer> {
  let stopWatching = () => {};
  const lost = new Promise<'lost'>((resolve) => {
    let left = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = subscribeAppState((state) => {
      clearTimeout(timer);
      if (state !== 'active') left = true;
      else if (left) timer = setTimeout(() => resolve('lost'), ANSWER_AFTER_RETURN_MS);
    });
    stopWatching = () => {
      clearTimeout(timer);
      unsubscribe();
    };
  });
  return Promise.race([launch, lost]).finally(stopWatching);
}

// Files of the picker's folder already taken for a capture: a capture file is taken once,
// whether by a launch that never answered or by the recovery of a new start over it.
const claimed = new Set<string>();

/**
 * The picture a camera left in the picker's folder: the oldest non-empty file of its window
 * (the camera's own file, complete when it came back; a copy the picker was making is newer).
 * Every file of the window is taken and goes, the picture once it is encoded.
 */
async function fromPickerFolder(window: CaptureWindow) {
  const files = claimWindow(window);
  const picture = files.find((file) => file.size > 0) ?? null;
  removeFiles(files.filter((file) => file !== picture));
  // Its width is known only once decoded.
  return picture ? picked(picture.uri, 'measure') : null;
}

function claimWindow({ since, until }: CaptureWindow): File[] {
  const from = since - FILE_TIME_SLACK_MS;
  const to = until === null ? Infinity : until - FILE_TIME_SLACK_MS;
  return claimFiles((time) => time >= from && time < to);
}

/** The picker's files whose time passes `test`, oldest first, marked as taken. */
function claimFiles(test: (time: number) => boolean): File[] {
  const folder = new Directory(Paths.cache, PICKER_FOLDER);
  if (!folder.exists) return [];
  const files = folder
    .list()
    .filter((item): item is File => item instanceof File && !claimed.has(item.uri))
    .filter((file) => test(file.modificationTime ?? 0))
    .sort((a, b) => (a.modificationTime ?? 0) - (b.modificationTime ?? 0));
  for (const file of files) claimed.add(file.uri);
  return files;
}

function removeFiles(files: readonly File[]): void {
  for (const file of files) deleteQuietly(file.uri);
}

/**
 * The picture encoded once from the picker's file, which is then deleted whatever happens.
 * The manipulator's `saveAsync` resolves once its file is written whole, so that file is
 * handed on as it is: the journal copies it natively, and no byte of it is read here.
 */
async function picked(source: string, width: number | null | 'measure') {
  try {
    const uri = await encodedCopy(source, width);
    if (!hasPicture(uri)) {
      deleteQuietly(uri);
      throw new Error(`no encoded picture at ${uri}`);
    }
    return { fileName: pickedFileName(source), uri };
  } finally {
    deleteQuietly(source);
  }
}

function hasPicture(uri: string): boolean {
  try {
    const file = new File(uri);
    return file.exists && file.size > 0;
  } catch {
    return false;
  }
}

function deleteQuietly(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
    claimed.delete(uri);
  } catch {
    // A file that cannot be deleted stays for the system's cache trimming.
  }
}

async function encodedCopy(uri: string, width: number | null | 'measure'): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  if (typeof width === 'number') context.resize({ width });
  try {
    const image = await context.renderAsync();
    try {
      const wider = width === 'measure' ? targetWidth(image.width) : null;
      if (wider !== null) return await scaledCopy(image, wider);
      const saved = await image.saveAsync({ compress: QUALITY, format: SaveFormat.JPEG });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** A decoded picture scaled to `width` and encoded; the picture's own release is the caller's. */
async function scaledCopy(
  image: Awaited<ReturnType<ReturnType<typeof ImageManipulator.manipulate>['renderAsync']>>,
  width: number,
): Promise<string> {
  const context = ImageManipulator.manipulate(image).resize({ width });
  try {
    const scaled = await context.renderAsync();
    try {
      return (await scaled.saveAsync({ compress: QUALITY, format: SaveFormat.JPEG })).uri;
    } finally {
      scaled.release();
    }
  } finally {
    context.release();
  }
}
