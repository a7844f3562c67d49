export const UNKNOWN_STATUS_COLOR = '#9E9E9E';

/** The colour of a status code, compared exactly (case included); grey for any other code. */
export function statusColor(status: string): string {
  switch (status) {
    case 'assigned':
      return '#2196F3';
    case 'in_progress':
      return '#FF9800';
    case 'completed':
      return '#4CAF50';
    default:
      return UNKNOWN_STATUS_COLOR;
  }
}
