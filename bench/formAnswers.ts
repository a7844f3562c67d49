// What the form benches fill their large forms with: the kinds of field in turn, and an
// answer of each kind as an inspector gives it (a photo field is answered by a photo instead).

export const KINDS = ['number', 'status', 'select', 'textarea', 'text', 'photo'] as const;
export type Kind = (typeof KINDS)[number];

export const ANSWERS: Record<Kind, (fieldId: number) => string> = {
  number: (fieldId) => `${10 + (fieldId % 7)}.${fieldId % 10}`,
  status: () => 'Норма',
  select: () => 'Изношен',
  textarea: (fieldId) => `Износ в пределах нормы, замечание ${fieldId}: проверить через 5000 км`,
  text: (fieldId) => `Ответ ${fieldId}`,
  photo: () => '',
};
