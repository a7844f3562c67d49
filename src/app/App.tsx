import { AppRoot } from './AppRoot';
import { ServicesProvider } from './Services';

/** Entry: the app-wide scope above everything, then the root. */
export function App() {
  return (
    <ServicesProvider>
      <AppRoot />
    </ServicesProvider>
  );
}
