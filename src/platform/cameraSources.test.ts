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

  it('treats a refused camera permission as an error of the launch, which the app never reaches', () => {
    const pickerModule = read(`${picker}/ImagePickerModule.kt`);
    expect(pickerModule).toMatch(
      /AsyncFunction\("launchCameraAsync"\)[\s\S]*?ensureCameraPermissionsAreGranted\(\)/,
    );
  });
});
