// The payment and web-view libraries each declare a file provider under the same authority,
// "<application id>.fileprovider", and Android registers only one of them. Both libraries
// also look that authority up in their code when they share a file, so the shared name has
// to stay: the web view's provider keeps it and serves the folders of both libraries, and the
// payment library's provider moves to an authority of its own.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const SHARED_AUTHORITY = '${applicationId}.fileprovider';
const PATHS = 'shared_file_provider_paths';

// What each library shares: its own paths file, copied here (the prebuild test compares them).
const PATHS_XML = `<?xml version="1.0" encoding="utf-8"?>
<paths>
  <!-- @stripe/stripe-react-native: res/xml/file_paths.xml -->
  <cache-path name="stripe_exports" path="stripe-exports/" />
  <!-- react-native-webview: res/xml/file_provider_paths.xml -->
  <external-path name="shared" path="." />
</paths>
`;

const PROVIDERS = [
  {
    $: {
      'android:name': 'com.reactnativecommunity.webview.RNCWebViewFileProvider',
      'android:authorities': SHARED_AUTHORITY,
    },
    'meta-data': [
      {
        $: {
          'android:name': 'android.support.FILE_PROVIDER_PATHS',
          'android:resource': `@xml/${PATHS}`,
          'tools:replace': 'android:resource',
        },
      },
    ],
  },
  {
    $: {
      'android:name': 'com.reactnativestripesdk.StripeFileProvider',
      'android:authorities': '${applicationId}.stripe.fileprovider',
      'tools:replace': 'android:authorities',
    },
  },
];

module.exports = function withFileProviders(config) {
  config = withAndroidManifest(config, (c) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(c.modResults);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const names = new Set(PROVIDERS.map((p) => p.$['android:name']));
    app.provider = [...(app.provider ?? []).filter((p) => !names.has(p.$['android:name'])), ...PROVIDERS];
    c.modResults = manifest;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${PATHS}.xml`), PATHS_XML);
      return c;
    },
  ]);
};
