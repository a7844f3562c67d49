import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useReducerStore } from './useReducerStore';

type Counter = { count: number };
type CounterEvent = { type: 'added'; by: number } | { type: 'kept' };

function counterReducer(state: Counter, event: CounterEvent): Counter {
  return event.type === 'added' ? { count: state.count + event.by } : state;
}

/** Hosts the counter and hands its handles and a log of what it rendered to the test. */
function hostCounter() {
  const host = {
    renders: [] as number[],
    initials: 0,
    dispatches: new Set<(event: CounterEvent) => void>(),
    dispatch: (_: CounterEvent) => {},
    getState: (): Counter => ({ count: NaN }),
  };
  function CounterPage() {
    const [state, dispatch, getState] = useReducerStore(counterReducer, () => {
      host.initials += 1;
      return { count: 0 };
    });
    host.renders.push(state.count);
    host.dispatches.add(dispatch);
    Object.assign(host, { dispatch, getState });
    return <Text>{`Счёт ${state.count}`}</Text>;
  }
  render(<CounterPage />);
  return host;
}

describe('useReducerStore', () => {
  it('renders each new state and nothing when the reducer keeps the state it has', () => {
    const host = hostCounter();
    act(() => host.dispatch({ type: 'added', by: 2 }));
    expect(screen.getByText('Счёт 2')).toBeOnTheScreen();
    act(() => host.dispatch({ type: 'kept' }));
    act(() => host.dispatch({ type: 'added', by: 3 }));
    expect(screen.getByText('Счёт 5')).toBeOnTheScreen();
    expect(host.renders).toEqual([0, 2, 5]);
    // One store for the page's life, with one dispatch the hook's callbacks can depend on.
    expect(host.initials).toBe(1);
    expect(host.dispatches.size).toBe(1);
  });

  it('gives the state of the moment before the page renders it', () => {
    const host = hostCounter();
    const seen: number[] = [];
    act(() => {
      host.dispatch({ type: 'added', by: 1 });
      seen.push(host.getState().count);
      host.dispatch({ type: 'added', by: 1 });
      seen.push(host.getState().count);
    });
    expect(seen).toEqual([1, 2]);
    // Both changes in one render.
    expect(host.renders).toEqual([0, 2]);
  });
});
