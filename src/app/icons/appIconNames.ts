/**
 * Every MaterialCommunityIcons name that the app draws on the web, the ones Paper draws by
 * itself included ("arrow-left" of the title bar's back action). The web build ships a font
 * with these glyphs only; `npm run icons` writes it after a change of this list.
 */
export const APP_ICON_NAMES = [
  'arrow-left',
  'camera-plus',
  'check',
  'check-circle',
  'cloud-alert',
  'cloud-off-outline',
  'delete',
  'menu-down',
  'refresh',
  'share-variant',
] as const;

export type AppIconName = (typeof APP_ICON_NAMES)[number];
