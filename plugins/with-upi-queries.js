// Declares the package-visibility query for the upi scheme, so that UPI
// payment apps can be found and opened on Android 11 and later.
const { withAndroidManifest } = require('expo/config-plugins');

function withUpiQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = manifest.queries ?? [];
    const hasUpi = queries.some((q) =>
      (q.intent ?? []).some((i) => (i.data ?? []).some((d) => d.$ && d.$['android:scheme'] === 'upi')),
    );
    if (!hasUpi) {
      queries.push({
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:scheme': 'upi' } }],
          },
        ],
      });
    }
    manifest.queries = queries;
    return cfg;
  });
}

module.exports = withUpiQueries;
