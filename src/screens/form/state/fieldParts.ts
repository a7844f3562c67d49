import type { FieldPhoto } from '../../../models/FieldPhoto';
import type { FieldId } from '../../../models/Id';
import type { FormState, NotSentPhoto } from './formReducer';
import { membersReplaced } from './membersReplaced';

const NO_PHOTOS: readonly FieldPhoto[] = [];
const NONE_WAITING: readonly NotSentPhoto[] = [];

/** A part of one field's state, read from one member of the form's state alone. */
type Part<M extends keyof FormState, T> = {
  readonly member: M;
  readonly read: (state: FormState, id: FieldId) => T;
};

function part<M extends keyof FormState, T>(
  member: M,
  read: (from: FormState[M], id: FieldId) => T,
): Part<M, T> {
  return { member, read: (state, id) => read(state[member], id) };
}

/**
 * Everything a row of the form shows of its field's state: the one list of the parts, from
 * which their type, their reading and every comparison of them follow.
 */
const PARTS = {
  value: part('values', (values, id) => values.get(id)),
  photos: part('photos', (photos, id) => photos.get(id) ?? NO_PHOTOS),
  notSent: part('notSent', (notSent, id) => notSent.get(id) ?? NONE_WAITING),
  missing: part('missing', (missing, id) => missing.has(id)),
};

type Parts = typeof PARTS;
export type FieldParts = { readonly [K in keyof Parts]: ReturnType<Parts[K]['read']> };

const PART_LIST = Object.values(PARTS);
/** The members of the state the parts are read from. */
const PART_MEMBERS = PART_LIST.map((p) => p.member);
/** Those of every part but the answer. */
const MEMBERS_BESIDE_ANSWER = PART_MEMBERS.filter((member) => member !== PARTS.value.member);

export function fieldPartsOf(state: FormState, id: FieldId): FieldParts {
  // Each part named once more, held to PARTS by the type: one missing or extra fails to compile.
  return {
    value: PARTS.value.read(state, id),
    photos: PARTS.photos.read(state, id),
    notSent: PARTS.notSent.read(state, id),
    missing: PARTS.missing.read(state, id),
  };
}

/**
 * Whether the parts of field `id` differ between two states: the store asks it for every
 * mounted row after each change, so that only the rows of changed fields hear of it.
 */
export function fieldPartsChanged(before: FormState, after: FormState, id: FieldId): boolean {
  for (let i = 0; i < PART_LIST.length; i++) {
    const { read } = PART_LIST[i]!;
    if (read(before, id) !== read(after, id)) return true;
  }
  return false;
}

/** Whether any field's parts can differ: one of the members they come from was replaced. */
export function anyFieldPartChanged(before: FormState, after: FormState): boolean {
  return membersReplaced(PART_MEMBERS, before, after);
}

/** The one field whose answer is all of the parts that differs between the states, when known. */
export function onlyAnswerChanged(before: FormState, after: FormState): FieldId | undefined {
  if (membersReplaced(MEMBERS_BESIDE_ANSWER, before, after)) return undefined;
  return after.values.changedSince(before.values);
}
