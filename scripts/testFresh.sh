#!/usr/bin/env bash
# `npm run test:fresh`: every test, on a machine that may not have what they need yet. Installs Debian's
# chromium (for the browser tests), postgresql and redis-server (for the server's PostgreSQL tests and
# its tests of several instances) and haproxy (the load balancer of `npm run bench:cluster` and of the
# browser test of a duel whose instance restarts) with apt-get
# when they are missing, the npm dependencies when node_modules is missing, then runs `npm test`.
# CI runs the same script (.ci/run).
set -euo pipefail
cd "$(dirname "$0")/.."

has_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ] && return 0
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 ||
    command -v google-chrome >/dev/null 2>&1
}
has_postgresql() {
  compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null
}
has_redis() {
  [ -x /usr/bin/redis-server ] || [ -x /usr/sbin/redis-server ]
}
has_haproxy() {
  [ -x /usr/sbin/haproxy ] || [ -x /usr/bin/haproxy ]
}

missing=()
has_chromium || missing+=(chromium)
has_postgresql || missing+=(postgresql)
has_redis || missing+=(redis-server)
has_haproxy || missing+=(haproxy)
if [ ${#missing[@]} -gt 0 ]; then
  echo "test:fresh: installing ${missing[*]} with apt-get"
  as_root=()
  [ "$(id -u)" -eq 0 ] || as_root=(sudo)
  "${as_root[@]}" apt-get update -q
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive \
    apt-get install -y -q --no-install-recommends "${missing[@]}"
fi

if [ ! -d node_modules ] || [ "${TEST_FRESH_NPM_CI:-}" = 1 ]; then
  npm ci --no-audit --no-fund
fi
npm test
