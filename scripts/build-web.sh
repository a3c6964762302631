#!/usr/bin/env bash
# Exports the web build. "demo" points it at the demo panel on 8090, "e2e" at the test panel on 18090
# and the demo hosted backend on 19090 (E2E_PANEL_PORT, E2E_HOSTED_PORT and E2E_BUILD_DIR move them, so
# that two checkouts can test side by side).
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
kind=${1:-demo}
case "$kind" in
  demo) port=${ORVA_PANEL_PORT:-8090}; out=dist-web ;;
  e2e) port=${E2E_PANEL_PORT:-18090}; out=${E2E_BUILD_DIR:-dist-web-e2e} ;;
  *) echo "usage: build-web.sh demo|e2e" >&2; exit 2 ;;
esac
export ORVA_DEMO_PANEL_URL="${ORVA_DEMO_PANEL_URL:-http://localhost:$port}"
if [ "$kind" = e2e ]; then
  # The browser tests sign in through the demo hosted backend that e2e/run.ts starts beside the panel.
  hosted="http://localhost:${E2E_HOSTED_PORT:-$((port + 1000))}"
  export OAUTH_PORTAL_URL="${OAUTH_PORTAL_URL:-$hosted}" API_BASE_URL="${API_BASE_URL:-$hosted}"
  export ORVA_BROWSER_TEST_HOOKS=1
fi
npx expo export --platform web --output-dir "$out" --clear >"/tmp/orva-export-web-$kind.log" 2>&1 || { cat "/tmp/orva-export-web-$kind.log"; exit 1; }
echo "› web build in $out (panel $ORVA_DEMO_PANEL_URL${API_BASE_URL:+, hosted backend $API_BASE_URL})"
