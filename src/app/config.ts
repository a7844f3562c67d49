import { validateServerOrigin } from './validateServerOrigin';

// Inlined at build time by Expo; app.config.ts refuses to build with a bad value.
const configured = process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? 'http://127.0.0.1:8080';

/** Scheme and host of the inspection service, without path or trailing "/". */
export const serverOrigin: string = validateServerOrigin(configured);

/** Base URL of every service request. */
export const apiBaseUrl: string = `${serverOrigin}/api/v1`;
