#!/usr/bin/env bash
# npm run demo: sets up what is missing, builds the web app, starts the demo panel and the app.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
bash scripts/ensure-deps.sh
bash scripts/build-web.sh demo
exec npx tsx scripts/demo.ts "$@"
