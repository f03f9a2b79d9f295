#!/usr/bin/env bash
# Installs what a fresh machine lacks for the tests: Debian's Chromium (when no Chromium is on
# PATH and CHROMIUM_PATH is unset), redis-server for the tests of several server processes, a C++
# toolchain (better-sqlite3 compiles its native module when it cannot fetch a prebuilt one) and
# the npm packages pinned by the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
sudo_cmd=""
[ "$(id -u)" -eq 0 ] || sudo_cmd="sudo"
apt_updated=""
apt_install() {
  [ -n "$apt_updated" ] || $sudo_cmd apt-get update -qq
  apt_updated=1
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq "$@"
}
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  apt_install chromium
fi
if [ -z "${REDIS_SERVER_PATH:-}" ] && [ ! -x /usr/bin/redis-server ]; then
  apt_install redis-server
fi
if ! command -v g++ >/dev/null 2>&1 || ! command -v make >/dev/null 2>&1 || ! command -v python3 >/dev/null 2>&1; then
  apt_install g++ make python3
fi
npm ci --no-audit --no-fund
