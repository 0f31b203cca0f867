#!/usr/bin/env bash
# The whole test suite, from a fresh clone: installs what is missing, then type-checks, lints and
# runs the unit, component, sandbox, integration and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/install-if-needed.sh

step() { printf '\n== %s\n' "$*"; }

step "Type-check (native and web)"
npm run --silent typecheck

step "Lint"
npm run --silent lint

step "Unit, component and integration tests"
npx jest --ci

if [ -f sandbox/package.json ]; then
  step "Sandbox type-check and tests"
  npm --prefix sandbox run --silent typecheck
  npm --prefix sandbox run --silent test
fi

step "Browser tests"
npm run --silent test:e2e
