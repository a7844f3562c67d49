import { AppIcon } from './AppIcon';

// The web build resolves '@expo/vector-icons/MaterialCommunityIcons' to this file (see
// metro.config.js), so Paper draws its icons from the app's small font instead of pulling
// the 1.3 MB font and its 190 kB glyph map into the first load. Paper reads the module's
// default export, hence the one default export of the app.
export default AppIcon;
