import type { SendFileForm } from './contracts';

// The browser's journal hands an upload the picture's bytes (its pictures are Blobs, sealed
// at rest), so no form with a file address is ever sent here.
export const sendFileForm = (async () => {
  throw new Error('the browser sends a picture by its bytes');
}) satisfies SendFileForm;
