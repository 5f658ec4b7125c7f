#!/usr/bin/env bash
# End-to-end tests run in a private network namespace whose only interface is
# loopback, so nothing they do (WebRTC included) can leave the machine. The
# keyring test runs inside its own D-Bus session with an unlocked keyring.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "${RUVI_E2E_NETNS:-}" != 1 ]; then
  if [ "$(id -u)" = 0 ]; then
    exec unshare --net -- env RUVI_E2E_NETNS=1 bash "$0" "$@"
  fi
  exec unshare -rn -- env RUVI_E2E_NETNS=1 bash "$0" "$@"
fi
ip link set lo up
vitest=node_modules/.bin/vitest
env -u DBUS_SESSION_BUS_ADDRESS "$vitest" run --project e2e --exclude 'test/e2e/keyring/**' "$@"
dbus-run-session -- bash -c '
  eval "$(printf "ruvi-e2e" | gnome-keyring-daemon --unlock --components=secrets)"
  export GNOME_KEYRING_CONTROL
  exec node_modules/.bin/vitest run --project e2e test/e2e/keyring
'
