import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { APP_ICON_GLYPHS } from './appIconGlyphs';
import appIconsFont from './AppIcons.ttf';

const IconSet = createIconSet(APP_ICON_GLYPHS, 'app-icons', appIconsFont);

type Props = ComponentProps<typeof IconSet>;

/**
 * One icon of the app's own small font. Every icon here sits beside a text or inside a
 * control that has a name, so it is hidden from assistive technology rather than announced
 * as an unnamed image.
 */
export function AppIcon(props: Props) {
  return <IconSet {...props} role={undefined} aria-hidden />;
}
