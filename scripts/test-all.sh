#!/usr/bin/env bash
# Runs every test layer: Jest (logic, database, HTTP against loopback servers) and the
# browser tests on the exported web build. Ends with one line: "N passed, N failed".
set -u
cd "$(dirname "$0")/.."
mkdir -p artifacts
rm -f artifacts/jest.json artifacts/playwright.json
status=0

npx jest --ci --json --outputFile=artifacts/jest.json || status=1

# The browser tests get a build of their own, pointed at the local service the tests start.
export E2E_PORT="${E2E_PORT:-8091}"
export SERVICE_ORIGIN="http://localhost:${E2E_PORT}"
export PUSH_SERVICE_ORIGIN="$SERVICE_ORIGIN"
PUSH_SERVER_KEY="$(node -e "const c=require('crypto');console.log(c.randomBytes(8).toString('base64url')+':'+c.randomBytes(105).toString('base64url'))")"
export PUSH_SERVER_KEY

if npm run --silent build:web; then
  PLAYWRIGHT_JSON_OUTPUT_NAME=artifacts/playwright.json \
    npx playwright test --reporter=list,json || status=1
else
  status=1
fi

node scripts/summary.mjs artifacts/jest.json artifacts/playwright.json || status=1
exit $status
