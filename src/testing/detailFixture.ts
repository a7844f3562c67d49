// Test helper: a valid inspection detail as the service sends it, with every kind of field.
export const detailFixture = {
  id: 101,
  status: 'in_progress',
  status_label: 'В работе',
  progress: { done: 1, total: 2 },
  scheduled_date: '2024-05-14',
  template: {
    id: 7,
    name: 'Ежесменный осмотр',
    description: 'Проверка перед выездом',
    sections: [
      { id: 11, title: 'Шины', sort_order: 2 },
      { id: 10, title: 'Тормоза', sort_order: 1 },
    ],
    fields: [
      {
        id: 1,
        section_id: 10,
        label: 'Состояние колодок',
        field_type: 'status',
        required: true,
        config: {},
      },
      {
        id: 2,
        section_id: 11,
        label: 'Давление в шине',
        field_type: 'number',
        required: true,
        config: { unit: 'бар', nominal: 8.5, tol_plus: 0.5, tol_minus: 0.3 },
      },
      {
        id: 3,
        section_id: 11,
        label: 'Протектор',
        field_type: 'select',
        config: { options: ['Новый', 'Изношен'] },
      },
      { id: 4, section_id: null, label: 'Общий вид', field_type: 'photo', config: {} },
    ],
  },
  unit: { id: 55, brand: 'КАМАЗ', model: '65115', vin: 'XTC65115012345678', commercial_name: null },
  owner_name: 'Иванов И. И.',
  values: [
    { field_id: 1, value_text: 'Норма', comment: '' },
    { field_id: 2, value_text: '8.4', comment: 'левое переднее' },
  ],
  photos: [{ id: 900, field_id: 4, url: '/media/photos/900.jpg' }],
};
