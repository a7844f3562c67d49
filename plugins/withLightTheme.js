const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

// userInterfaceStyle "light" only makes expo-system-ui pin AppCompat's night mode at start.
// The theme the system draws before that (the splash window) and what "force dark" may
// repaint come from styles.xml, which the template makes DayNight; the app has one light
// theme, so the native theme is light too.
const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withLightTheme(config) {
  return withAndroidStyles(config, (mod) => {
    const group = AndroidConfig.Styles.getAppThemeGroup();
    const theme = AndroidConfig.Styles.getStyleParent(mod.modResults, group);
    if (!theme) throw new Error('withLightTheme: styles.xml has no AppTheme');
    theme.$.parent = LIGHT_PARENT;
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: group,
      name: 'android:forceDarkAllowed',
      value: 'false',
      targetApi: '29',
    });
    return mod;
  });
}

module.exports = withLightTheme;
