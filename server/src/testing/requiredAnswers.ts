import type { FieldValueJson } from '../stores/records';
import { FIELD } from '../stores/seed';

// Every required answer that is text, for the seeded checklist.
export const REQUIRED_TEXT: FieldValueJson[] = [
  { field_id: FIELD.mileage, value_text: '98765', comment: '' },
  { field_id: FIELD.fuel, value_text: 'Газ (метан)', comment: '' },
  { field_id: FIELD.padThickness, value_text: '11', comment: 'Колодки заменены в мае' },
  { field_id: FIELD.hoses, value_text: 'Мониторинг', comment: '' },
  { field_id: FIELD.plate, value_text: 'В777ОР 199', comment: '' },
  { field_id: FIELD.conclusion, value_text: 'Допущено к эксплуатации', comment: '' },
];
