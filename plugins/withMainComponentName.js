// Native projects register the root view under "Selvane", like index.ts does.
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

const NAME = 'Selvane';

module.exports = function withMainComponentName(config) {
  config = withMainActivity(config, (c) => {
    // A string replace that finds no match returns the source unchanged and throws nothing, so a
    // native template with different wording would keep its own name and never find the component
    // that index.ts registers.
    c.modResults.contents = c.modResults.contents.replace(
      /getMainComponentName\(\): String = "[^"]*"/,
      `getMainComponentName(): String = "${NAME}"`,
    );
    return c;
  });
  return withAppDelegate(config, (c) => {
    c.modResults.contents = c.modResults.contents.replace(/withModuleName: "[^"]*"/, `withModuleName: "${NAME}"`);
    return c;
  });
};
