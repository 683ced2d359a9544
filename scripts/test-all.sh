#!/usr/bin/env bash
# Runs every test layer: Jest (logic, database, HTTP against loopback servers) and the
# browser tests on the exported web build. Ends with one line: "N passed, N failed".
set -u
cd "$(dirname "$0")/.."
mkdir -p artifacts
rm -f artifacts/jest.json artifacts/playwright.json
status=0

npx jest --ci --json --outputFile=artifacts/jest.json || status=1

if npm run --silent build:web; then
  PLAYWRIGHT_JSON_OUTPUT_NAME=artifacts/playwright.json \
    npx playwright test --reporter=list,json || status=1
else
  status=1
fi

node scripts/summary.mjs artifacts/jest.json artifacts/playwright.json || status=1
exit $status
