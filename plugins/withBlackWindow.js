// The app's window is black under the React view too: between the launch screen and the first
// frame the system would otherwise show the theme's own (white, in a light theme) background.
const { AndroidConfig, withAndroidColors, withAndroidStyles } = require('expo/config-plugins');

const COLOR = 'windowBackground';

module.exports = function withBlackWindow(config, { color = '#000000' } = {}) {
  config = withAndroidColors(config, (c) => {
    c.modResults = AndroidConfig.Colors.assignColorValue(c.modResults, { name: COLOR, value: color });
    return c;
  });
  return withAndroidStyles(config, (c) => {
    c.modResults = AndroidConfig.Styles.assignStylesValue(c.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:windowBackground',
      value: `@color/${COLOR}`,
    });
    return c;
  });
};
