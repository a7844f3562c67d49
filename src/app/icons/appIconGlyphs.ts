// Written by `npm run icons` from appIconNames.ts; do not edit by hand.
export const APP_ICON_GLYPHS = {
  'arrow-left': 983117,
  'camera-plus': 986843,
  check: 983340,
  'check-circle': 984544,
  'cloud-alert': 985568,
  'cloud-off-outline': 983396,
  delete: 983476,
  'menu-down': 983901,
  refresh: 984144,
  'share-variant': 984215,
} as const;
