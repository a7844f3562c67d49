/** A signed-in user as the service sends it, as JSON text in the key order `toJson` writes. */
export const userJson =
  '{"id":3,"email":"a@b.ru","full_name":"Иванов","role":"inspector","role_label":"Инспектор","can_fill_inspections":true,"organization_id":null,"organization_name":"ООО Ромашка"}';

/** The sign-in answer for `userJson` with `token`. */
export function loginAnswerJson(token: string): string {
  return `{"token":${JSON.stringify(token)},"expires_in":3600,"user":${userJson}}`;
}
