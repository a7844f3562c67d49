import { pickedFileName } from './pickedFileName';

describe('pickedFileName', () => {
  it.each<[string, string | null | undefined, string]>([
    ['file:///data/user/0/app/cache/ImagePicker/3f2a.jpg', 'ignored.png', '3f2a.jpg'],
    ['file:///cache/my%20photo.jpeg', null, 'my photo.jpeg'],
    ['file:///cache/100%.jpg', null, '100%.jpg'],
    ['file:///cache/a%2Fb.jpg', null, 'photo.jpg'],
    ['/storage/emulated/0/DCIM/IMG_1.jpg', undefined, 'IMG_1.jpg'],
    ['IMG_2.png', undefined, 'IMG_2.png'],
    ['file:///cache/dir/', undefined, 'photo.jpg'],
    ['blob:http://127.0.0.1:8080/5b1c-77', 'IMG_3.png', 'IMG_3.png'],
    ['blob:http://127.0.0.1:8080/5b1c-77', null, 'photo.jpg'],
    ['data:image/jpeg;base64,/9j/4AAQ', '', 'photo.jpg'],
  ])('%s (picker name %p) → %s', (uri, pickerName, expected) => {
    expect(pickedFileName(uri, pickerName)).toBe(expected);
  });
});
