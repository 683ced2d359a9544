#!/usr/bin/env bash
# Runs every test layer: Jest (logic, database, HTTP against loopback servers) and the
# browser tests on the exported web build. Ends with one line: "N passed, N failed".
set -u
cd "$(dirname "$0")/.."
mkdir -p artifacts
rm -f artifacts/jest.json artifacts/playwright.json artifacts/faults.json
status=0

# The browser tests run on Debian's Chromium with these fonts; a fresh machine gets them here.
# Afterwards this only looks (dpkg-query), so the packages are installed once.
BROWSER_PACKAGES=(chromium fonts-dejavu-core fonts-noto-color-emoji)
missing=()
for package in "${BROWSER_PACKAGES[@]}"; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' ||
    missing+=("$package")
done
if [ ${#missing[@]} -gt 0 ]; then
  as_root=()
  [ "$(id -u)" -ne 0 ] && as_root=(sudo)
  echo "Installing ${missing[*]} for the browser tests"
  if ! { "${as_root[@]}" apt-get update -qq &&
    "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null; }; then
    echo "Could not install ${missing[*]}: the browser tests need them"
    status=1
  fi
fi

npx jest --ci --json --outputFile=artifacts/jest.json || status=1

# The fault scenarios in their short form (a few minutes): each counts as one test.
npm run --silent faults -- --short --json=artifacts/faults.json || status=1

# The browser tests get a build of their own, pointed at the local service the tests start.
export E2E_PORT="${E2E_PORT:-8091}"
export SERVICE_ORIGIN="http://localhost:${E2E_PORT}"
export PUSH_SERVICE_ORIGIN="$SERVICE_ORIGIN"
export APP_TEST_HOOKS=1
PUSH_SERVER_KEY="$(node -e "const c=require('crypto');console.log(c.randomBytes(8).toString('base64url')+':'+c.randomBytes(105).toString('base64url'))")"
export PUSH_SERVER_KEY

if npm run --silent build:web; then
  # This build is the tests' own (their origin, database hooks): npm start must not serve it.
  rm -f dist/web-build.json
  PLAYWRIGHT_JSON_OUTPUT_NAME=artifacts/playwright.json \
    npx playwright test --reporter=list,json || status=1
else
  status=1
fi

node scripts/summary.mjs artifacts/jest.json artifacts/playwright.json artifacts/faults.json ||
  status=1
exit $status
