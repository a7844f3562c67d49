import { DecodeError } from '../models/DecodeError';

// Test helper: runs a read that must fail and returns the path its DecodeError names.
// A read that succeeds, or fails with any other error, fails the calling test.
export function decodeFailurePath(read: () => unknown): string {
  let result: unknown;
  try {
    result = read();
  } catch (error) {
    if (error instanceof DecodeError) return error.path;
    throw error;
  }
  throw new Error(`expected a DecodeError, read ${JSON.stringify(result)}`);
}
