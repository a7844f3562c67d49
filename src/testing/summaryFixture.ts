// Test helper: a valid line of the inspection list as the service sends it.
export const summaryFixture = {
  id: 101,
  status: 'assigned',
  status_label: 'Назначена',
  scheduled_date: '2024-05-14',
  started_at: '2024-05-14T08:10:00Z',
  completed_at: null,
  progress: { done: 0, total: 12 },
  template: { id: 7, name: 'Ежесменный осмотр' },
  unit: {
    id: 55,
    brand: 'КАМАЗ',
    model: '65115',
    vin: 'XTC65115012345678',
    commercial_name: 'А123ВС',
  },
  owner_name: 'Иванов И. И.',
};
