// What must be set natively before React starts, because the JS side comes too late:
// - remote key-down events: without them react-native-tvos sends a short press only as key up,
//   after native focus has already moved, and the key filter waits for key down;
// - right to left: I18nManager.forceRTL from JS only writes a preference that is read when the
//   next surface starts, so the whole first session after install would run left to right.
const { withMainApplication } = require('expo/config-plugins');

const MARKER = '// orva: native start';
const LINES = [
  MARKER,
  'com.facebook.react.config.ReactFeatureFlags.enableKeyDownEvents = true',
  'com.facebook.react.modules.i18nmanager.I18nUtil.instance.allowRTL(this, true)',
  'com.facebook.react.modules.i18nmanager.I18nUtil.instance.forceRTL(this, true)',
];

/** Inserts the lines at the top of onCreate, right after super.onCreate(). Idempotent. */
function addNativeStart(source) {
  if (source.includes(MARKER)) return source;
  const anchor = /(override fun onCreate\(\)\s*\{\s*\n(\s*)super\.onCreate\(\)\s*\n)/;
  const match = anchor.exec(source);
  if (!match) throw new Error('MainApplication.onCreate not found: cannot turn on key-down events and right to left');
  const indent = match[2];
  const block = LINES.map((line) => indent + line).join('\n') + '\n';
  return source.replace(anchor, `$1${block}`);
}

module.exports = function withAndroidNativeStart(config) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('MainApplication is expected in Kotlin');
    }
    mod.modResults.contents = addNativeStart(mod.modResults.contents);
    return mod;
  });
};
module.exports.addNativeStart = addNativeStart;
