#!/usr/bin/env bash
# Installs what a fresh machine lacks for the tests: Debian's Chromium (when no Chromium is on
# PATH and CHROMIUM_PATH is unset) and redis-server, and the npm packages pinned by the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
debian=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then debian+=(chromium); fi
if [ -z "${REDIS_SERVER_PATH:-}" ] && [ ! -x /usr/bin/redis-server ]; then debian+=(redis-server); fi
if [ ${#debian[@]} -gt 0 ]; then
  sudo_cmd=""
  [ "$(id -u)" -eq 0 ] || sudo_cmd="sudo"
  $sudo_cmd apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq "${debian[@]}"
fi
npm ci --no-audit --no-fund
