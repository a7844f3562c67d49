import { registerRootComponent } from 'expo';

import { LoneInputApp } from './LoneInputApp';

registerRootComponent(LoneInputApp);
