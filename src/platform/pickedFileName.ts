const FALLBACK = 'photo.jpg';

/**
 * The upload's file name: the last segment of the picked file's path. A browser picker hands
 * out blob: or data: URLs that carry no name, so there the picker's own file name is used.
 */
export function pickedFileName(uri: string, pickerFileName?: string | null): string {
  if (/^(blob|data):/i.test(uri)) return pickerFileName || FALLBACK;
  const segment = uri.slice(uri.lastIndexOf('/') + 1);
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // A stray "%" is part of the name.
  }
  return name.includes('/') || name === '' ? FALLBACK : name;
}
