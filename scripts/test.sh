#!/usr/bin/env bash
# Every test: typecheck per platform, lint, jest, local backend, native projects, browser journeys.
# scripts/test.mjs holds the steps and runs those that do not wait for each other at once;
# `--quick` runs the typechecks, lint and jest alone.
set -uo pipefail
cd "$(dirname "$0")/.."
exec node scripts/test.mjs "$@"
