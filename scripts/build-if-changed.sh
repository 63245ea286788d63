#!/usr/bin/env bash
# Builds the app into dist/ unless the last build came from the same sources and settings.
# Usage: scripts/build-if-changed.sh [vite build arguments...]
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=dist/.sources.sha256

# What a build reads: the app's files (committed or not), the lock file, and the VITE_ settings
# and build switches it is made with. Without git (a downloaded copy) every start builds.
sources_sum() {
  git rev-parse --is-inside-work-tree >/dev/null 2>&1 || return 1
  {
    env | grep -E '^(VITE_|FIRST_SCREENS=|CHROMIUM_PATH=|NODE_ENV=)' | sort
    git ls-files -co --exclude-standard -z -- src public kit build index.html vite.config.ts \
      tsconfig.json package.json package-lock.json | xargs -0 sha256sum
  } | sha256sum | cut -d' ' -f1
}

sum="$(sources_sum || true)"
if [ -n "$sum" ] && [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$sum" ]; then
  echo "The app is built from these sources already (dist/); skipping the build."
  exit 0
fi
rm -f "$stamp"
npx vite build "$@"
if [ -n "$sum" ]; then echo "$sum" >"$stamp"; fi
