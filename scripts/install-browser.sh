#!/usr/bin/env bash
# Installs what the tests need from Debian's packages: Chromium and the CJK fonts for the
# browser tests (without the fonts every Chinese character is drawn as a box). The Kotlin
# compiler native:check uses comes from npm (kotlin-compiler); it needs a JDK 17. Works as root
# and through sudo.
set -euo pipefail
if [ "$(id -u)" -eq 0 ]; then
  as_root=()
elif command -v sudo >/dev/null 2>&1; then
  as_root=(sudo)
else
  echo "Installing Chromium needs root: run this as root or install sudo." >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
"${as_root[@]}" apt-get update -qq
"${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
echo "Chromium and fonts-noto-cjk are installed."
