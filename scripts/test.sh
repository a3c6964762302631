#!/usr/bin/env bash
# The one command that tells whether the tree is good.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI="${CI:-true}"

step() { printf '\n\033[1m== %s\033[0m\n' "$*"; }

step "dependencies"
bash scripts/ensure-deps.sh
CHROMIUM_PATH=$(bash scripts/find-chromium.sh)
export CHROMIUM_PATH

step "type check"
npx tsc --noEmit

step "lint"
npx eslint . --max-warnings=0
npx prettier --check .

step "prebuilt Android project"
bash scripts/check-android-project.sh

step "unit and component tests"
npx jest --ci

step "export for Android (Hermes bytecode)"
npx expo export --platform android --output-dir dist-android >/tmp/orva-export-android.log 2>&1 || { cat /tmp/orva-export-android.log; exit 1; }
ls dist-android/_expo/static/js/android/*.hbc

step "export for the web (end-to-end build)"
bash scripts/build-web.sh e2e

step "end-to-end tests in Chromium"
npx tsx e2e/run.ts

echo
echo "All checks passed."
