import sharp from 'sharp';

// A grey JPEG of a given size, optionally progressive or carrying an EXIF orientation.
export function greyJpeg(
  width: number,
  height: number,
  options: { progressive?: boolean; orientation?: number } = {},
): Promise<Buffer> {
  let image = sharp({ create: { width, height, channels: 3, background: '#808080' } });
  if (options.orientation !== undefined) {
    image = image.withMetadata({ orientation: options.orientation });
  }
  return image.jpeg({ quality: 90, progressive: options.progressive ?? false }).toBuffer();
}
