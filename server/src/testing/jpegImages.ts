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

// A photo of noise, as busy as a camera's picture of a yard.
export function noisyJpeg(
  width: number,
  height: number,
  options: { quality?: number; progressive?: boolean } = {},
): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#6080a0',
      noise: { type: 'gaussian', mean: 120, sigma: 30 },
    },
  })
    .jpeg({ quality: options.quality ?? 85, progressive: options.progressive ?? false })
    .toBuffer();
}
