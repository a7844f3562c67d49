import type { JournalEntry, JournalRemoval } from '../platform/JournalStore';
import type { TabMessage } from '../platform/contracts';

/**
 * What a journal tells the same user's journals in the browser's other tabs, which share its
 * storage: a commit it made (entries written, entries removed as delivered or dropped), a
 * picture the service stored, and that it cannot send now (its sign-in was replaced in
 * another tab).
 */
export type JournalTabMessage =
  | {
      type: 'committed';
      userId: string;
      writes: readonly JournalEntry[];
      removals: readonly JournalRemoval[];
    }
  | {
      type: 'delivered';
      userId: string;
      id: string;
      seq: number;
      inspectionId: string;
      photo: { id: string; field_id: string; url: string };
    }
  | { type: 'sendWanted'; userId: string };

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';

function isRemoval(value: unknown): value is JournalRemoval {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return isText(r.id) && isNumber(r.seq);
}

function isEntry(value: unknown): value is JournalEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    isText(e.id) &&
    isText(e.userId) &&
    isText(e.inspectionId) &&
    (e.kind === 'change' || e.kind === 'photo' || e.kind === 'capture' || e.kind === 'signIn') &&
    isNumber(e.seq) &&
    isNumber(e.writtenAt) &&
    isText(e.data)
  );
}

/** The message, or null for anything this build does not read (another build's tab). */
export function readTabMessage(message: TabMessage): JournalTabMessage | null {
  if (!isText(message.userId)) return null;
  switch (message.type) {
    case 'committed': {
      const { writes, removals, userId } = message;
      const valid =
        Array.isArray(writes) &&
        writes.every((entry) => isEntry(entry) && entry.userId === userId) &&
        Array.isArray(removals) &&
        removals.every(isRemoval);
      return valid ? (message as JournalTabMessage) : null;
    }
    case 'delivered': {
      const photo = message.photo as Record<string, unknown> | null | undefined;
      const valid =
        isText(message.id) &&
        isNumber(message.seq) &&
        isText(message.inspectionId) &&
        typeof photo === 'object' &&
        photo !== null &&
        isText(photo.id) &&
        isText(photo.field_id) &&
        isText(photo.url);
      return valid ? (message as JournalTabMessage) : null;
    }
    case 'sendWanted':
      return message as JournalTabMessage;
    default:
      return null;
  }
}
