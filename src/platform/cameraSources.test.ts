import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// What deviceCamera relies on in the picker's and the manipulator's Android sources.
const modules = join(__dirname, '../../node_modules');
const read = (path: string) => readFileSync(join(modules, path), 'utf8');
const picker = 'expo-image-picker/android/src/main/java/expo/modules/imagepicker';
const manipulator = 'expo-image-manipulator/android/src/main/java/expo/modules/imagemanipulator';

describe('the camera road on Android, by its sources', () => {
  it('asks the camera app for the rear camera', () => {
    const contract = read(`${picker}/contracts/CameraContract.kt`);
    expect(contract).toMatch(
      /\} else \{\s+putExtra\("android\.intent\.extras\.LENS_FACING_BACK", 1\)\s+putExtra\("android\.intent\.extras\.CAMERA_FACING", 0\)/,
    );
  });

  it('reports the displayed size: width and height swapped for a quarter-turn EXIF', () => {
    const dimensions = read(`${picker}/exporters/DimensionsExporter.kt`);
    for (const o of ['ROTATE_90', 'ROTATE_270', 'TRANSPOSE', 'TRANSVERSE']) {
      expect(dimensions).toContain(`ExifInterface.ORIENTATION_${o}`);
    }
    expect(dimensions).toMatch(
      /val width: Int\s+get\(\) = if \(isRotatedLandscape\) metadata\.outHeight/,
    );
    // Quality 1 copies the camera's file as it is, EXIF included.
    expect(read(`${picker}/MediaHandler.kt`)).toMatch(
      /if \(options\.quality == ImagePickerConstants\.MAXIMUM_QUALITY\) \{\s+RawImageExporter\(\)/,
    );
  });

  it('decodes through Glide, which applies the EXIF orientation, and writes no EXIF back', () => {
    const loader = read(
      'expo-image-loader/android/src/main/java/expo/modules/imageloader/ImageLoaderService.kt',
    );
    const load = loader.slice(loader.indexOf('fun loadImageForManipulationFromURL(\n'));
    expect(load).toMatch(/Glide\.with\(context\)\s+\.asBitmap\(\)/);
    // Nothing that would skip Glide's own downsampler (where the rotation happens).
    expect(load.slice(0, load.indexOf('.into('))).not.toMatch(/dontTransform|decode\(|downsample/);
    const module = read(`${manipulator}/ImageManipulatorModule.kt`);
    expect(module).toMatch(/resultBitmap\.compress\(compressFormat, compression, fileOut\)/);
    expect(module).not.toMatch(/ExifInterface/);
  });

  it('resolves saveAsync only once its file is written whole, so the file itself is handed on', () => {
    const module = read(`${manipulator}/ImageManipulatorModule.kt`);
    const save = module.slice(module.indexOf('AsyncFunction("saveAsync")'));
    // The write runs on a background coroutine that is awaited before the URI is given.
    expect(save).toMatch(
      /appContext\.backgroundCoroutineScope\.async \{\s+FileOutputStream\(path\)\.use \{ fileOut ->[\s\S]*?\}\.await\(\)\s+mapOf\(\s+"uri" to Uri\.fromFile\(File\(path\)\)\.toString\(\)/,
    );
    // Without `base64` no byte of the picture comes back with the answer.
    expect(save).toMatch(/if \(options\.base64\) \{/);
  });

  it('leaves its copy and its output in the app cache for the app to delete', () => {
    const pickerModule = read(`${picker}/ImagePickerModule.kt`);
    // The camera's own capture file goes when the call ends...
    expect(pickerModule).toMatch(/finally \{\s+tempFile\.delete\(\)\s+\}/);
    // ...but the copy handed to the app stays.
    expect(read(`${picker}/MediaHandler.kt`)).toMatch(
      /val outputFile = createOutputFile\(cacheDirectory, mimeType\.toImageFileExtension\(\)\)/,
    );
    expect(read(`${manipulator}/FileUtils.kt`)).toMatch(
      /File\(cacheDirectory, "ImageManipulator"\)/,
    );
  });

  it('refuses the launch below Android 10 without WRITE_EXTERNAL_STORAGE, which the media request asks for', () => {
    const pickerModule = read(`${picker}/ImagePickerModule.kt`);
    expect(pickerModule).toMatch(
      /AsyncFunction\("launchCameraAsync"\)[\s\S]*?ensureCameraPermissionsAreGranted\(\)/,
    );
    const ensure = pickerModule.slice(
      pickerModule.indexOf('fun ensureCameraPermissionsAreGranted'),
    );
    expect(ensure).toMatch(
      /permissionsResponse\[Manifest\.permission\.WRITE_EXTERNAL_STORAGE\]\?\.status == PermissionsStatus\.GRANTED &&\s+permissionsResponse\[Manifest\.permission\.CAMERA\]/,
    );
    expect(ensure).toMatch(
      /Manifest\.permission\.WRITE_EXTERNAL_STORAGE\.takeIf \{ Build\.VERSION\.SDK_INT < Build\.VERSION_CODES\.Q \}/,
    );
    expect(ensure).toContain(
      'continuation.resumeWithException(UserRejectedPermissionsException())',
    );
    // requestMediaLibraryPermissionsAsync(writeOnly = true): WRITE_EXTERNAL_STORAGE alone
    // below Android 13, granted only when all it asked for is.
    expect(pickerModule).toMatch(
      /AsyncFunction\("requestMediaLibraryPermissionsAsync"\) \{ writeOnly: Boolean, promise: Promise ->\s+val manager[^\n]+\s+val permissions = getMediaLibraryPermissions\(writeOnly\)/,
    );
    expect(pickerModule).toMatch(
      /listOfNotNull\(\s+Manifest\.permission\.WRITE_EXTERNAL_STORAGE,\s+Manifest\.permission\.READ_EXTERNAL_STORAGE\.takeIf \{ !writeOnly \}/,
    );
    expect(pickerModule).toMatch(/val areAllGranted = permissionsMap\.all/);
    expect(pickerModule).toContain('putBoolean(PermissionsResponse.GRANTED_KEY, areAllGranted)');
    // The code JavaScript sees: expo-modules-core names it after the class.
    const coded = read(
      'expo-modules-core/android/src/main/java/expo/modules/kotlin/exception/CodedException.kt',
    );
    expect(coded).toMatch(
      /return "ERR_" \+ name\s+\.replace\("\(Exception\)\$"\.toRegex\(\), ""\)/,
    );
    expect(read(`${picker}/ImagePickerExceptions.kt`)).toContain(
      'internal class UserRejectedPermissionsException :',
    );
  });

  it('makes its files in cache/ImagePicker, named at random', () => {
    expect(read(`${picker}/ImagePickerConstants.kt`)).toContain(
      'const val CACHE_DIR_NAME = "ImagePicker"',
    );
    expect(read(`${picker}/ImagePickerUtils.kt`)).toMatch(
      /FileUtilities\.generateOutputPath\(cacheDir, ImagePickerConstants\.CACHE_DIR_NAME, extension\)/,
    );
    const utilities = read(
      'expo-modules-core/android/src/main/java/expo/modules/core/utilities/FileUtilities.java',
    );
    expect(utilities).toContain('String filename = UUID.randomUUID().toString();');
    // A file's time is java.io.File.lastModified, which older Android gives in whole seconds.
    expect(
      read('expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemPath.kt'),
    ).toMatch(
      /val modificationTime: Long\?\s+get\(\) \{\s+validateType\(\)\s+return file\.lastModified\(\)/,
    );
  });

  it('never answers a launch whose activity alone was destroyed', () => {
    const core = 'expo-modules-core/android/src/main/java/expo/modules/kotlin';
    // A new activity gets the contracts registered again, under keys from a counter...
    expect(read(`${core}/AppContext.kt`)).toMatch(
      /if \(hostWasDestroyed\) \{\s+hostWasDestroyed = false\s+registry\.registerActivityContracts\(\)/,
    );
    expect(read(`${core}/activityresult/ActivityResultsManager.kt`)).toContain(
      '"AppContext_rq#${nextLocalRequestCode.getAndIncrement()}"',
    );
    // ...the old key lost its callbacks at ON_DESTROY, so its result is parked, for nobody.
    const registry = read(`${core}/activityresult/AppContextActivityResultRegistry.kt`);
    expect(registry).toMatch(/Lifecycle\.Event\.ON_DESTROY -> \{\s+unregister\(key\)/);
    expect(registry).toMatch(/keyToCallbacksAndContract\.remove\(key\)/);
    expect(registry).toMatch(
      /\} else \{\s+\/\/ 3\. Add these pending results[^\n]*\s+pendingResults\.putParcelable\(key, ActivityResult\(resultCode, data\)\)/,
    );
    // The launch waits on the callback it gave, and only its end deletes the capture file.
    expect(read(`${core}/activityresult/AppContextActivityResultLauncher.kt`)).toMatch(
      /suspend fun launch\(input: I\): O = suspendCancellableCoroutine/,
    );
    const pickerModule = read(`${picker}/ImagePickerModule.kt`);
    expect(pickerModule).toMatch(/finally \{\s+tempFile\.delete\(\)\s+\}/);
    // The activity's React surface stops with it (the app's tree unmounts) and a new one starts
    // in the same JavaScript runtime, whose journal takes the capture in as after a kill.
    const rn = 'react-native/ReactAndroid/src/main/java/com/facebook/react';
    expect(read(`${rn}/ReactDelegate.kt`)).toMatch(
      /public fun onHostDestroy\(\) \{\s+unloadApp\(\)/,
    );
    expect(read(`${rn}/ReactDelegate.kt`)).toMatch(
      /reactSurface\?\.stop\(\)\s+reactSurface = null/,
    );
    expect(read('react-native/ReactCommon/react/renderer/uimanager/UIManager.cpp')).toContain(
      'AppRegistryBinding::stopSurface(runtime, surfaceId);',
    );
    // And the module stays "open": later launches answer as cancelled until a new process.
    expect(pickerModule).toMatch(
      /if \(isPickerOpen\) \{\s+return ImagePickerResponse\(canceled = true\)\s+\}/,
    );
  });

  it('keeps the picker "open" after such a launch, with nothing JavaScript can call to reset it', () => {
    const pickerModule = read(`${picker}/ImagePickerModule.kt`);
    // The flag is set and cleared by the launch alone: cleared in the finally of a launch
    // whose coroutine ends, which a launch waiting on an unregistered callback never does.
    // (Declared false, then set and cleared.)
    expect([...pickerModule.matchAll(/isPickerOpen = (true|false)/g)].map((m) => m[1])).toEqual([
      'false',
      'true',
      'false',
    ]);
    expect(pickerModule).toMatch(
      /mediaHandler\.readExtras\(result\.data, options\)\s+\} catch \(cause: OperationCanceledException\) \{\s+return ImagePickerResponse\(canceled = true\)\s+\} finally \{\s+isPickerOpen = false/,
    );
    // What JavaScript can call: permissions, the two launches and the pending result.
    expect([...pickerModule.matchAll(/AsyncFunction\("(\w+)"\)/g)].map((m) => m[1])).toEqual([
      'requestMediaLibraryPermissionsAsync',
      'getMediaLibraryPermissionsAsync',
      'requestCameraPermissionsAsync',
      'getCameraPermissionsAsync',
      'launchCameraAsync',
      'launchImageLibraryAsync',
      'getPendingResultAsync',
    ]);
    const core = 'expo-modules-core/android/src/main/java/expo/modules/kotlin';
    // The waiting coroutine runs on the modules' queue, which is cancelled only when the React
    // context itself ends (a new process, or the React instance reloaded), not with an activity.
    expect(read(`${core}/functions/SuspendFunctionComponent.kt`)).toMatch(
      /Queues\.DEFAULT -> appContext\.modulesQueue/,
    );
    expect(read(`${core}/AppContext.kt`)).toMatch(
      /internal fun onDestroy\(\)[\s\S]*modulesQueue\.cancel\(ContextDestroyedException\(\)\)/,
    );
    // The app has no way to reload its React instance in a release build.
    expect(read('../package.json')).not.toMatch(/"expo-updates"/);
  });
});
