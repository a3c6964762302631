// Android manifest settings the panels and the hand-off to external players need:
// plain-HTTP panels, right-to-left layout, and package visibility for VLC, the store and the
// folder picker.
const { withAndroidManifest } = require('expo/config-plugins');

const QUERIES = [
  { package: [{ $: { 'android:name': 'org.videolan.vlc' } }] },
  {
    intent: [
      { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'vlc' } }] },
      { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'market' } }] },
      {
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'http' } }, { $: { 'android:mimeType': 'video/*' } }],
      },
      // the report folder picker, asked for before it is started
      { action: [{ $: { 'android:name': 'android.intent.action.OPEN_DOCUMENT_TREE' } }] },
      // the document picker a backup is restored from, asked for the same way
      { action: [{ $: { 'android:name': 'android.intent.action.OPEN_DOCUMENT' } }], data: [{ $: { 'android:mimeType': '*/*' } }] },
    ],
  },
  { package: [{ $: { 'android:name': 'com.android.vending' } }] },
];

module.exports = function withAndroidTvApp(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const app = manifest.application?.[0];
    if (app) {
      app.$['android:usesCleartextTraffic'] = 'true';
      app.$['android:supportsRtl'] = 'true';
    }
    manifest.queries = [...(manifest.queries ?? []), ...QUERIES];
    return mod;
  });
};
