import type { Refusal } from '../journal/JournalRecord';

export const COMPLETED_ELSEWHERE = 'Инспекция уже завершена, изменения не приняты';
export const NOT_TAKEN = 'Сервис не принял изменения';

const REFUSAL_TEXTS: Record<Refusal, string> = {
  completedElsewhere: COMPLETED_ELSEWHERE,
  notTaken: NOT_TAKEN,
};

/** The words of a refusal for good, as the form and the list say them. */
export function refusalText(refusal: Refusal): string {
  return REFUSAL_TEXTS[refusal];
}
