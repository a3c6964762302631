#!/usr/bin/env bash
# Prebuilds the Android project in a temporary copy (never in the checkout) and checks that what the
# device needs natively is really in it: key-down events and right to left set before React starts,
# the blocked permissions, release signing from the build environment, the app's device module, and
# VLC's player activity in the intent hand-off.
set -euo pipefail
cd "$(dirname "$0")/.."
ROOT=$PWD
export EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1
WORK=$(mktemp -d "${TMPDIR:-/tmp}/orva-prebuild.XXXXXX")
trap 'rm -rf "$WORK"' EXIT

# Only what prebuild reads: the config, its plugins and assets, the local native modules.
cp -r app.config.ts package.json tsconfig.json plugins assets modules "$WORK/"
ln -s "$ROOT/node_modules" "$WORK/node_modules"
(cd "$WORK" && npx expo prebuild --platform android --no-install >"$WORK/prebuild.log" 2>&1) || {
  cat "$WORK/prebuild.log"
  exit 1
}

failed=0
expect() { # file, fixed text, what it means
  if ! grep -qF -- "$2" "$1"; then
    echo "MISSING in ${1#"$WORK"/}: $3 ($2)"
    failed=1
  fi
}
APP=$(find "$WORK/android/app/src/main/java" -name MainApplication.kt | head -1)
MANIFEST="$WORK/android/app/src/main/AndroidManifest.xml"
GRADLE="$WORK/android/app/build.gradle"

expect "$APP" 'ReactFeatureFlags.enableKeyDownEvents = true' 'remote key-down events'
expect "$APP" 'I18nUtil.instance.allowRTL(this, true)' 'right to left allowed natively'
expect "$APP" 'I18nUtil.instance.forceRTL(this, true)' 'right to left forced natively'
# both before React is loaded
awk '/enableKeyDownEvents|forceRTL/ { seen++ } /loadReactNative\(this\)/ { if (seen < 2) bad = 1 } END { exit bad }' "$APP" ||
  { echo "MainApplication: the native start lines come after loadReactNative"; failed=1; }

for permission in SYSTEM_ALERT_WINDOW READ_EXTERNAL_STORAGE WRITE_EXTERNAL_STORAGE VIBRATE; do
  expect "$MANIFEST" "android.permission.$permission\" tools:node=\"remove\"" "blocked permission $permission"
done
expect "$MANIFEST" 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK"/>' 'background playback service permission kept'
expect "$MANIFEST" 'android:supportsRtl="true"' 'right-to-left support in the manifest'

expect "$GRADLE" "System.getenv('ORVA_RELEASE_STORE_FILE')" 'release key from the build environment'
awk '/buildTypes/ { inTypes = 1 } inTypes && /release \{/ { inRelease = 1 } inRelease && /signingConfig signingConfigs\.debug/ { bad = 1 } inRelease && /^        }/ { inRelease = 0 } END { exit bad }' "$GRADLE" ||
  { echo "build.gradle: the release build is still signed with the debug key"; failed=1; }

(cd "$WORK" && npx expo-modules-autolinking resolve --platform android --json 2>/dev/null) | grep -q '"packageName":"orva-device"' ||
  { echo "the OrvaDevice module (TV detection) is not autolinked"; failed=1; }

expect "$ROOT/platform/intent-url.ts" "'org.videolan.vlc': 'org.videolan.vlc.gui.video.VideoPlayerActivity'" "VLC's player activity for the hand-off"

# Under the forced right-to-left layout Android puts textAlign 'right' on the left: styles use TEXT_START.
if grep -rnE "textAlign: *['\"]right['\"]" --include='*.ts' --include='*.tsx' screens ui theme 2>/dev/null; then
  echo "textAlign 'right' above lands on the left on Android: use TEXT_START (theme/text-start.ts)"
  failed=1
fi

if [ "$failed" -ne 0 ]; then
  echo "Android project check failed"
  exit 1
fi
echo "Android project: key-down events, native right to left, blocked permissions, release signing, device module and VLC's activity in place."
