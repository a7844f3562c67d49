import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferredPages } from './deferredPages';

// A module of pages as the browser's second script hands it over.
const loadedModule = {
  Greeting: ({ name }: { name: string }) => <Text>Здравствуйте, {name}</Text>,
};

/** A load the test ends by hand: `answer()` hands the module over, `fail()` loses the request. */
function controlledLoad() {
  const calls: { resolve: (pages: typeof loadedModule) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof loadedModule>((resolve, reject) => calls.push({ resolve, reject }));
  return {
    load,
    calls,
    answer: () => act(async () => calls.at(-1)?.resolve(loadedModule)),
    fail: () => act(async () => calls.at(-1)?.reject(new Error('script not fetched'))),
  };
}

const waiting = () => screen.queryByLabelText('Загрузка');

describe('pages loaded after the start', () => {
  it('shows the waiting page until the module is there, then the page with its props', async () => {
    const { load, calls, answer } = controlledLoad();
    const Greeting = deferredPages(load).page((pages) => pages.Greeting);
    render(<Greeting name="Анна" />);
    expect(waiting()).toBeOnTheScreen();
    expect(calls).toHaveLength(1);

    await answer();
    expect(screen.getByText('Здравствуйте, Анна')).toBeOnTheScreen();
    expect(waiting()).toBeNull();
  });

  it('tries again after a failed load, keeping the waiting page, and shows the page once one succeeds', async () => {
    jest.useFakeTimers();
    try {
      const { load, calls, fail, answer } = controlledLoad();
      const delays: number[] = [];
      const pages = deferredPages(load, (failures) => {
        delays.push(failures);
        return 2_000;
      });
      const Greeting = pages.page((p) => p.Greeting);
      render(<Greeting name="Борис" />);

      await fail();
      expect(waiting()).toBeOnTheScreen();
      expect(calls).toHaveLength(1);
      await act(async () => jest.advanceTimersByTime(2_000));
      expect(calls).toHaveLength(2);

      await fail();
      await act(async () => jest.advanceTimersByTime(2_000));
      expect(calls).toHaveLength(3);
      // The pause grows with the failures in a row.
      expect(delays).toEqual([0, 1]);

      await answer();
      expect(screen.getByText('Здравствуйте, Борис')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('loads once for every page, and a page shown after a fetch ahead needs no waiting page', async () => {
    const { load, calls, answer } = controlledLoad();
    const pages = deferredPages(load);
    const First = pages.page((p) => p.Greeting);
    const Second = pages.page((p) => p.Greeting);

    pages.fetch();
    pages.fetch();
    expect(calls).toHaveLength(1);
    await answer();

    render(
      <>
        <First name="Вера" />
        <Second name="Глеб" />
      </>,
    );
    expect(waiting()).toBeNull();
    expect(screen.getByText('Здравствуйте, Вера')).toBeOnTheScreen();
    expect(screen.getByText('Здравствуйте, Глеб')).toBeOnTheScreen();
    expect(calls).toHaveLength(1);
  });

  it('stops trying once the page is gone', async () => {
    jest.useFakeTimers();
    try {
      const { load, calls, fail } = controlledLoad();
      const Greeting = deferredPages(load, () => 2_000).page((p) => p.Greeting);
      const { unmount } = render(<Greeting name="Дина" />);
      await fail();
      unmount();
      await act(async () => jest.advanceTimersByTime(60_000));
      expect(calls).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
