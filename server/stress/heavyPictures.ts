import { noisyJpeg } from '../src/testing/jpegImages';
import { interlacedPng, rgba16Png } from '../src/testing/pngImages';

export { noisyJpeg };

// Pictures that cost the most to decode.

// The largest pictures of each kind that the decode budget still takes (see photoImage.ts).
export const WORST_ACCEPTED: readonly { label: string; make: () => Promise<Buffer> }[] = [
  { label: 'interlaced RGBA PNG 2850×2850', make: () => interlacedPng(2850, 2850) },
  { label: '16-bit RGBA PNG 2730×8790', make: () => rgba16Png(2730, 8790) },
  { label: 'progressive JPEG 3000×2000', make: () => noisyJpeg(3000, 2000, { progressive: true }) },
];
