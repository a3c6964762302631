#!/usr/bin/env bash
# npm run bench [-- suite ...]: builds what the browser benchmarks load, then runs bench/run.ts.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
bash scripts/ensure-deps.sh
CHROMIUM_PATH=$(bash scripts/find-chromium.sh)
# Its own panel port and build, so benchmarks can run beside the browser tests.
export CHROMIUM_PATH E2E_PANEL_PORT=${E2E_PANEL_PORT:-18190} E2E_BUILD_DIR=${E2E_BUILD_DIR:-dist-web-bench}
bash scripts/build-web.sh e2e
exec npx tsx bench/run.ts "$@"
