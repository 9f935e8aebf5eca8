#!/usr/bin/env bash
# Development run: the local backend (development mode, seeded on first start) and the app's
# web dev server pointing at it. Ctrl-C stops both.
#   DATA_DIR  backend data folder (default ./data, as for the backend started on its own)
#   PORT      backend port (default 4000)
#   WEB_PORT  dev server port (default 8081)
set -euo pipefail
cd "$(dirname "$0")/.."

scripts/ensure-deps.sh

export DATA_DIR=${DATA_DIR:-$PWD/data}
mkdir -p "$DATA_DIR"
DATA_DIR=$(cd "$DATA_DIR" && pwd)
PORT=${PORT:-4000}
WEB_PORT=${WEB_PORT:-8081}
api_url="http://127.0.0.1:$PORT"

port_busy() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }
for p in "$PORT" "$WEB_PORT"; do
  if port_busy "$p"; then
    echo "start: port $p is already in use (set PORT / WEB_PORT to use others)" >&2
    exit 1
  fi
done

backend_log="$DATA_DIR/backend.log"
backend_pid=
info_pid=
stop() {
  trap - INT TERM EXIT
  [ -z "$info_pid" ] || kill "$info_pid" 2>/dev/null || true
  if [ -n "$backend_pid" ]; then
    kill -TERM -- "-$backend_pid" 2>/dev/null || kill -TERM "$backend_pid" 2>/dev/null || true
    wait "$backend_pid" 2>/dev/null || true
  fi
}
trap stop INT TERM EXIT

# The backend in its own process group, so stopping it takes its children (npm → tsx → node).
# Its whole log goes to $backend_log; the terminal shows its start-up lines, the reset codes it
# "e-mails" and its warnings and errors, not the two lines it logs per request.
: >"$backend_log"
set -m
DEV=1 HOST=127.0.0.1 PORT=$PORT CORS_ORIGINS="http://localhost:$WEB_PORT,http://127.0.0.1:$WEB_PORT" \
  npm run --silent start -w backend \
  > >(tee -a "$backend_log" | grep --line-buffered -Ev '^\{"level":(10|20|30),') 2>&1 &
backend_pid=$!
set +m

echo "start: waiting for the backend (log: $backend_log)"
until grep -q "Backend listening on" "$backend_log" 2>/dev/null; do
  if ! kill -0 "$backend_pid" 2>/dev/null; then
    echo "start: the backend stopped; see $backend_log" >&2
    exit 1
  fi
  sleep 0.2
done

# The demo accounts as the seed data defines them.
accounts=$(cd backend && node --import tsx src/demo_accounts.ts)

# Shown once the dev server answers, below its own banner.
(
  until port_busy "$WEB_PORT"; do sleep 0.5; done
  cat <<INFO

  App:      http://localhost:$WEB_PORT
  Backend:  $api_url  (development mode, data in $DATA_DIR)

  Demo accounts
$accounts

  Ctrl-C stops both.

INFO
) &
info_pid=$!

# The dev server in the foreground keeps its keyboard shortcuts; Ctrl-C ends it and the trap
# stops the backend. EXPO_NO_TYPESCRIPT_SETUP: expo start would otherwise rewrite tsconfig.json.
cd app
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 EXPO_NO_TYPESCRIPT_SETUP=1 \
  EXPO_PUBLIC_API_URL="$api_url" \
  EXPO_PUBLIC_RSA_PUBLIC_KEY="$(cat "$DATA_DIR/rsa-public.pem")" \
  npx expo start --web --port "$WEB_PORT" --host localhost
