#!/usr/bin/env bash
# End-to-end tests run in a private network namespace whose only interface is
# loopback, so nothing they do (WebRTC included) can leave the machine.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "${RUVI_E2E_NETNS:-}" != 1 ]; then
  if [ "$(id -u)" = 0 ]; then
    exec unshare --net -- env RUVI_E2E_NETNS=1 bash "$0" "$@"
  fi
  exec unshare -rn -- env RUVI_E2E_NETNS=1 bash "$0" "$@"
fi
ip link set lo up
exec node_modules/.bin/vitest run --project e2e "$@"
