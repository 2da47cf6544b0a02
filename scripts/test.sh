#!/usr/bin/env bash
# The whole test run: system packages the browser tests need, type check, lint, build, unit and host tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
chromium_bin="${KAVO_CHROMIUM:-$(command -v chromium || true)}"
[ -n "$chromium_bin" ] || need+=(chromium)
fc-list 2>/dev/null | grep -qi 'wqy' || need+=(fonts-wqy-microhei)
command -v apache2 >/dev/null 2>&1 || [ -x /usr/sbin/apache2 ] || need+=(apache2)
command -v rclone >/dev/null 2>&1 || need+=(rclone)
# The secret store's test starts the host in a fresh kernel keyring, as after a reboot.
# And with a Secret Service of its own (GNOME Keyring on a session bus of the test's own). These come
# without their recommends, which would pull in a desktop.
bare=()
command -v keyctl >/dev/null 2>&1 || bare+=(keyutils)
command -v dbus-daemon >/dev/null 2>&1 || bare+=(dbus-daemon)
command -v gnome-keyring-daemon >/dev/null 2>&1 || bare+=(gnome-keyring)
if [ ${#need[@]} -gt 0 ] || [ ${#bare[@]} -gt 0 ]; then
  # As root, or through a sudo that needs no password (a fresh CI machine).
  as_root=()
  if [ "$(id -u)" != 0 ] && command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then as_root=(sudo -n); fi
  if command -v apt-get >/dev/null 2>&1 && { [ "$(id -u)" = 0 ] || [ ${#as_root[@]} -gt 0 ]; }; then
    echo "installing ${need[*]} ${bare[*]}"
    "${as_root[@]}" apt-get update -qq
    if [ ${#need[@]} -gt 0 ]; then
      "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
    fi
    if [ ${#bare[@]} -gt 0 ]; then
      "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${bare[@]}" >/dev/null
    fi
  else
    echo "missing system packages: ${need[*]} ${bare[*]} (install them, or set KAVO_CHROMIUM to a Chromium binary)" >&2
    exit 1
  fi
fi

echo "== type check"
npm run --silent typecheck
echo "== lint"
npm run --silent lint
echo "== build"
npm run --silent build >/dev/null
echo "== unit and host tests"
npx vitest run
# The calendar-day rules (local dates, day counts, today and tomorrow, the expiry lists) again under a
# zone west and one east of UTC, both with changes of clock: under UTC a rule written in 24-hour
# steps or on the UTC date passes unnoticed.
date_rule_tests=(src/common/localDate.test.ts src/ui/rules/item_rules.test.ts src/ui/rules/add_item_rules.test.ts test/db/items.test.ts)
# vitest takes these as name filters, so a moved file would quietly drop out of the runs
for f in "${date_rule_tests[@]}"; do
  [ -f "$f" ] || { echo "date rule test $f is gone: update scripts/test.sh" >&2; exit 1; }
done
for zone in America/Los_Angeles:480 Pacific/Auckland:-780; do
  name="${zone%%:*}"
  # the zone must really apply (January offsets in minutes), or these runs would test UTC again
  TZ="$name" node -e "process.exit(new Date(2024, 0, 1).getTimezoneOffset() === ${zone##*:} ? 0 : 1)" || {
    echo "time zone $name does not apply here" >&2
    exit 1
  }
  echo "== date rules under $name"
  TZ="$name" npx vitest run "${date_rule_tests[@]}"
done
echo "== browser tests"
npx vitest run -c vitest.e2e.config.ts
