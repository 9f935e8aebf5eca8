#!/usr/bin/env bash
# Installs what the start and test commands need, and nothing when it is already there.
#   scripts/ensure-deps.sh             npm packages (npm ci when node_modules is missing or stale)
#   scripts/ensure-deps.sh --chromium  also Debian's chromium for the browser tests
set -euo pipefail
cd "$(dirname "$0")/.."

want_chromium=0
for arg in "$@"; do
  case "$arg" in
    --chromium) want_chromium=1 ;;
    *) echo "ensure-deps: unknown option $arg" >&2; exit 2 ;;
  esac
done

# npm writes node_modules/.package-lock.json at the end of every install, so its age tells
# whether node_modules was installed from the current package-lock.json.
stamp=node_modules/.package-lock.json
if [ ! -d node_modules ] || [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  echo "ensure-deps: installing npm packages (npm ci)"
  npm ci --no-audit --no-fund
fi

if [ "$want_chromium" = 1 ]; then
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then
    :
  elif command -v chromium >/dev/null 2>&1; then
    :
  elif [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "ensure-deps: installing Debian chromium"
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
  else
    echo "ensure-deps: chromium is missing; install it (apt-get install chromium) or set CHROMIUM_PATH" >&2
    exit 1
  fi
fi
