import type { Refusal } from '../journal/Journal';

export const COMPLETED_ELSEWHERE = 'Инспекция уже завершена, изменения не приняты';
export const NOT_TAKEN = 'Сервис не принял изменения';

/** The words of a refusal for good, as the form and the list say them. */
export function refusalText(refusal: Refusal): string {
  return refusal === 'completed' ? COMPLETED_ELSEWHERE : NOT_TAKEN;
}
