// Declares what one native feature needs: Android permissions (optionally capped at an API
// level) and iOS usage strings. Used once per feature from app.config.ts.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const fullName = (name) => (name.includes('.') ? name : `android.permission.${name}`);

function setAndroidPermissions(manifest, permissions) {
  manifest = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const list = (manifest.manifest['uses-permission'] ??= []);
  for (const { name, maxSdkVersion } of permissions) {
    const attrs = { 'android:name': fullName(name) };
    if (maxSdkVersion !== undefined) {
      attrs['android:maxSdkVersion'] = String(maxSdkVersion);
      // a library that declares the same permission without a cap must not lift ours
      attrs['tools:replace'] = 'android:maxSdkVersion';
    }
    const existing = list.find((p) => p.$['android:name'] === attrs['android:name']);
    if (existing) existing.$ = attrs;
    else list.push({ $: attrs });
  }
  return manifest;
}

module.exports = function withPermissionTable(config, { android = [], ios = {} } = {}) {
  if (android.length) {
    config = withAndroidManifest(config, (c) => {
      c.modResults = setAndroidPermissions(c.modResults, android);
      return c;
    });
  }
  if (Object.keys(ios).length) {
    config = withInfoPlist(config, (c) => {
      Object.assign(c.modResults, ios);
      return c;
    });
  }
  return config;
};
