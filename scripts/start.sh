#!/usr/bin/env bash
# npm start: install what is missing, build the app against the local back end, serve both.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
export PORT="${PORT:-8100}"
# The app is built for the back end it is served with, unless told otherwise.
local_url="http://localhost:$PORT"
export VITE_SITE_URL="${VITE_SITE_URL:-$local_url/}"
export VITE_API_NET_URL="${VITE_API_NET_URL:-$local_url/api/}"
export VITE_UPLOAD_URL="${VITE_UPLOAD_URL:-$local_url/upfile.aspx}"
export VITE_SHARE_SITE_URL="${VITE_SHARE_SITE_URL:-$local_url}"
export VITE_GUIDE_VIDEO_URL="${VITE_GUIDE_VIDEO_URL:-$local_url/guide/video.html}"
bash scripts/build-if-changed.sh --logLevel warn
exec npx tsx server/main.ts
