#!/usr/bin/env bash
# Every test, in order: typecheck per platform, lint, jest, local backend, native projects,
# browser journeys.
# Each runner's counts go to .test-results/ so CI can add them up.
set -uo pipefail
cd "$(dirname "$0")/.."
OUT=.test-results
rm -rf "$OUT" && mkdir -p "$OUT"
status=0

step() { echo; echo "== $1"; }
# a failing check that is not a test runner counts as one failed test in the closing line
broken() { echo "$1" >> "$OUT/broken-steps"; status=1; }

step "typecheck (native)"; npx tsc -p tsconfig.json --noEmit || broken typecheck-native
step "typecheck (web)"; npx tsc -p tsconfig.web.json --noEmit || broken typecheck-web
step "typecheck (backend, journeys, scripts)"; npx tsc -p tsconfig.node.json --noEmit || broken typecheck-node
step "lint"; npx eslint . --max-warnings=0 || broken lint

step "repository scan (keys, tokens, credential files)"
node --import tsx --test --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=./scripts/count-reporter.mjs --test-reporter-destination="$OUT/secrets.json" \
  scripts/test/secrets.test.ts || status=1

step "set-up (npm start with its port taken or wrong)"
node --import tsx --test --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=./scripts/count-reporter.mjs --test-reporter-destination="$OUT/start.json" \
  scripts/test/start.test.ts || status=1

step "jest"
npx jest --ci --json --outputFile="$OUT/jest.json" || status=1

step "local backend"
node --import tsx --test --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=./scripts/count-reporter.mjs --test-reporter-destination="$OUT/devserver.json" \
  devserver/test/*.test.ts || status=1

step "native projects (generated from app.config.ts, no SDK needed)"
node --import tsx --test --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=./scripts/count-reporter.mjs --test-reporter-destination="$OUT/prebuild.json" \
  scripts/test/prebuild.test.ts || status=1

step "web build"
npx tsx scripts/export-web.ts --clear >"$OUT/export.log" 2>&1 || { cat "$OUT/export.log"; broken web-build; }
node scripts/bundle-report.mjs dist "$OUT" || true

step "browser journeys"
node --import tsx --test --test-concurrency=1 --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=./scripts/count-reporter.mjs --test-reporter-destination="$OUT/e2e.json" \
  e2e/*.test.ts || status=1

node scripts/sum-results.mjs "$OUT"
exit $status
