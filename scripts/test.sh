#!/usr/bin/env bash
# Every check a change must pass: types (Android and web resolution), lint, formatting, the jest
# projects (unit, component, integration against the reference server) and the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."

echo '== typecheck' && npm run --silent typecheck
echo '== lint' && npx eslint . && npx prettier --check . >/dev/null
# JEST_WORKERS caps jest's workers where the machine is shared (CI runs two suites at once).
echo '== jest' && npx jest --silent ${JEST_WORKERS:+--maxWorkers=$JEST_WORKERS}
echo '== e2e' && npm run --silent test:e2e
