import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appTheme } from '../../../shared/theme';
import type { InspectionId } from '../../../models/Id';
import { InspectionSummary } from '../../../models/InspectionSummary';
import { parseJson } from '../../../models/JsonValue';
import { requireObject } from '../../../models/readers';
import { CARD_GAP } from '../state/cardLayout';
import { InspectionCard } from './InspectionCard';
import { PageProviders, summaryJson } from '../../../testing/listTestKit';

function summaryOf(json: object): InspectionSummary {
  return InspectionSummary.fromJson(requireObject(parseJson(JSON.stringify(json)), ''));
}

function styleOf(element: { props: { style?: unknown } }) {
  return StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
}

describe('InspectionCard', () => {
  it.each([
    // vin, shown vin, done, total, bar width, status, badge colour
    ['', '', 0, 0, '0%', 'assigned', '#2196F3'],
    ['ABC123', 'ABC123', 5, 4, '100%', 'in_progress', '#FF9800'],
    ['XABC123', '***ABC123', 3, 12, '25%', 'completed', '#4CAF50'],
    ['XTC65115012345678', '***345678', 3, 12, '25%', 'COMPLETED', '#9E9E9E'],
    ['XTC65115012345678', '***345678', 12, 12, '100%', 'archived', '#9E9E9E'],
  ])(
    'vin %j shows %j; %i / %i fills %s; %s is %s',
    (vin, shownVin, done, total, width, status, color) => {
      render(
        <PageProviders>
          <InspectionCard
            summary={summaryOf(summaryJson({ vin, done, total, status, status_label: 'Метка' }))}
            onOpen={() => undefined}
          />
        </PageProviders>,
      );

      expect(screen.getByTestId('vin-value')).toHaveTextContent(shownVin, { exact: true });
      expect(styleOf(screen.getByTestId('progress-fill')).width).toBe(width);
      expect(screen.getByText(`Прогресс: ${done} / ${total}`, { exact: true })).toBeOnTheScreen();

      expect(styleOf(screen.getByTestId('status-badge'))).toMatchObject({
        backgroundColor: `${color}1A`,
        borderColor: `${color}80`,
        borderWidth: 1,
        borderRadius: 16,
        paddingHorizontal: 8,
        paddingVertical: 2,
      });
      expect(styleOf(screen.getByText('Метка'))).toMatchObject({
        color,
        fontSize: 12,
        fontWeight: 'bold',
      });
    },
  );

  it('shows the vehicle, template and date as sent, and asks for the form by its id', () => {
    const opened: InspectionId[] = [];
    render(
      <PageProviders>
        <InspectionCard
          onOpen={(id) => opened.push(id)}
          summary={summaryOf(
            summaryJson({
              id: 42,
              brand: 'Lada',
              model: 'Vesta',
              status: 'in_progress',
              status_label: 'В работе',
              scheduled_date: '14.05.2024 г.',
              template: 'ТО-1',
            }),
          )}
        />
      </PageProviders>,
    );

    // The commercial name of the fixture stays out of the title.
    expect(styleOf(screen.getByText('Lada Vesta', { exact: true }))).toMatchObject({
      fontSize: 18,
      fontWeight: 'bold',
    });
    expect(styleOf(screen.getByText('ТО-1'))).toMatchObject({
      fontSize: 14,
      color: appTheme.colors.primary,
    });
    expect(screen.getByText('14.05.2024 г.', { exact: true })).toBeOnTheScreen();
    expect(styleOf(screen.getByText('Дата'))).toMatchObject({ fontSize: 12, color: '#9E9E9E' });

    const tappable = screen.getByRole('button', { name: 'Lada Vesta, В работе' });
    // The surface around the ripple: white, rounded 12, raised by 2 dp on a phone, and the gap
    // to the next card its own margin.
    expect(styleOf(screen.getByTestId('inspection-card'))).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderRadius: 12,
      elevation: 2,
      marginBottom: CARD_GAP,
    });
    fireEvent.press(tappable);
    expect(opened).toEqual(['42']);
  });
});
