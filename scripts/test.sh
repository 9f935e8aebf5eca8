#!/usr/bin/env bash
# Runs every check and test suite of the workspace. A failing step does not stop the others;
# the exit status is non-zero when any failed. The last line sums every suite:
#   N passed, N failed
# (a typecheck, lint or export step counts as one test; jest, node --test and Playwright
# count their own tests).
set -uo pipefail
cd "$(dirname "$0")/.."
root=$PWD

scripts/ensure-deps.sh --chromium || { echo "0 passed, 1 failed"; exit 1; }

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
work=$(mktemp -d "${TMPDIR:-/tmp}/test-run.XXXXXX")
trap 'rm -rf "$work"' EXIT

total_passed=0
total_failed=0
summary=()
declare -A step_kind step_start
group=()

# start_step NAME KIND COMMAND... : runs the command in the background, its output in a log.
start_step() {
  local name=$1 kind=$2
  shift 2
  step_kind[$name]=$kind
  step_start[$name]=$SECONDS
  group+=("$name")
  ( "$@" >"$work/$name.log" 2>&1; echo $? >"$work/$name.rc" ) &
}

# count NAME KIND RC : sets passed/failed from the suite's own report.
count() {
  local name=$1 kind=$2 rc=$3 log="$work/$1.log"
  passed=0 failed=0
  case "$kind" in
    jest)
      if [ -s "$work/jest.json" ]; then
        read -r passed failed < <(node -e '
          const r = require(process.argv[1]);
          console.log(r.numPassedTests, r.numFailedTests + (r.numRuntimeErrorTestSuites || 0));
        ' "$work/jest.json") || { passed=0 failed=0; }
      fi ;;
    node)
      # TAP ("# pass 3") or the default human-readable reporter ("ℹ pass 3"); the last summary wins.
      passed=$(grep -aE '^(# |ℹ )pass [0-9]+' "$log" | tail -1 | grep -oE '[0-9]+$' || true)
      failed=$(grep -aE '^(# |ℹ )fail [0-9]+' "$log" | tail -1 | grep -oE '[0-9]+$' || true)
      cancelled=$(grep -aE '^(# |ℹ )cancelled [0-9]+' "$log" | tail -1 | grep -oE '[0-9]+$' || true)
      passed=${passed:-0}
      failed=$(( ${failed:-0} + ${cancelled:-0} )) ;;
    playwright)
      if [ -s "$work/playwright.json" ]; then
        read -r passed failed < <(node -e '
          const s = require(process.argv[1]).stats || {};
          console.log((s.expected || 0) + (s.flaky || 0), s.unexpected || 0);
        ' "$work/playwright.json") || { passed=0 failed=0; }
      fi ;;
    single)
      if [ "$rc" = 0 ]; then passed=1; else failed=1; fi ;;
  esac
  # A suite that failed without a failing test (did not compile, crashed, found nothing).
  if [ "$rc" != 0 ] && [ "$failed" = 0 ]; then failed=1; fi
}

# finish_group: waits for the running steps, prints their logs in order and adds them up.
finish_group() {
  wait
  local name rc
  for name in "${group[@]}"; do
    rc=$(cat "$work/$name.rc" 2>/dev/null || echo 1)
    echo
    echo "=============== $name ==============="
    cat "$work/$name.log"
    count "$name" "${step_kind[$name]}" "$rc"
    total_passed=$((total_passed + passed))
    total_failed=$((total_failed + failed))
    local secs=$((SECONDS - ${step_start[$name]}))
    local state=ok
    [ "$rc" = 0 ] || state="FAILED (exit $rc)"
    summary+=("$(printf '%-22s %-18s %5s passed %5s failed %5ss' "$name" "$state" "$passed" "$failed" "$secs")")
  done
  group=()
}

has_script() { # has_script WORKSPACE SCRIPT
  node -e 'process.exit(require(process.argv[1]).scripts?.[process.argv[2]] ? 0 : 1)' "$root/$1/package.json" "$2" 2>/dev/null
}

# 1. Static checks, and the backend's tests, which share the CPU well with them.
for ws in app backend e2e bench; do
  [ -f "$ws/package.json" ] || continue
  if has_script "$ws" typecheck; then
    start_step "typecheck-$ws" single npm run --silent typecheck -w "$ws"
  elif [ -f "$ws/tsconfig.json" ]; then
    start_step "typecheck-$ws" single npx tsc --noEmit -p "$ws"
  fi
done
for ws in app backend e2e bench; do
  if has_script "$ws" lint; then
    start_step "lint-$ws" single npm run --silent lint -w "$ws"
  fi
done
start_step prettier single npx prettier --check .
start_step engines single node scripts/check-engines.js
if has_script backend test; then
  start_step backend-tests node npm test --silent -w backend
fi
finish_group

# 2. The app's unit and component tests (jest uses every core itself). On a cold transform
# cache a file's first component test spends seconds loading React Native through babel, past
# jest's 5 s default.
start_step jest-app jest npm test --silent -w app -- --ci --testTimeout=30000 --json --outputFile="$work/jest.json"
finish_group

# 3. The Android (Hermes) and web bundles.
export_step() { # export_step PLATFORM
  if has_script app "export:$1"; then
    npm run --silent "export:$1" -w app
  else
    (cd app && npx expo export -p "$1" --output-dir "dist/$1")
  fi
}
start_step export-android single export_step android
start_step export-web single export_step web
finish_group

# 4. End to end, in Chromium against the web build and a seeded backend.
start_step playwright playwright env E2E_JSON_OUTPUT="$work/playwright.json" npm test --silent -w e2e
finish_group

echo
echo "=============== summary ==============="
printf '%s\n' "${summary[@]}"
echo "$total_passed passed, $total_failed failed"
[ "$total_failed" = 0 ]
