#!/usr/bin/env bash
# npm run test:e2e [-- name-part ...]: builds the web app for the test panel, then runs the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
CHROMIUM_PATH=${CHROMIUM_PATH:-$(bash scripts/find-chromium.sh)}
export CHROMIUM_PATH
bash scripts/build-web.sh e2e
exec npx tsx e2e/run.ts "$@"
