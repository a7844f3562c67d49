import { CompletionPlatformProvider } from '../screens/completion/CompletionPlatform';
import { FormPlatformProvider } from '../screens/form/work/FormPlatform';
import { UpdatePlatformProvider } from '../update/UpdatePlatformContext';
import { StartRoot } from './StartRoot';
import {
  deviceCompletionPlatform,
  deviceFormPlatform,
  deviceServices,
  deviceUpdatePlatform,
} from './deviceAdapters';
import { ServicesProvider } from '../shared/Services';

/** Entry: the real services and device adapters, wired once above everything, then the root. */
export function App() {
  return (
    <ServicesProvider services={deviceServices}>
      <UpdatePlatformProvider platform={deviceUpdatePlatform}>
        <FormPlatformProvider platform={deviceFormPlatform}>
          <CompletionPlatformProvider platform={deviceCompletionPlatform}>
            <StartRoot />
          </CompletionPlatformProvider>
        </FormPlatformProvider>
      </UpdatePlatformProvider>
    </ServicesProvider>
  );
}
