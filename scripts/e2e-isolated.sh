#!/usr/bin/env bash
# Builds the app against a stand-in on its own ports and runs the given browser tests there,
# so that several runs can share one machine. Usage: scripts/e2e-isolated.sh SLOT [playwright args…]
# SLOT is a number from 1 to 9; ports are 9SLOT87 (service), 9SLOT88 (article server), 9SLOT89
# (cloud), 9SLOT90 (object storage), 9SLOT73 (app).
set -eu
slot=$1
shift
base=9${slot}
dir=/tmp/tuvelo-e2e-$slot
rm -rf "$dir"
VITE_API_BASE=http://127.0.0.1:${base}87/ VITE_CLOUD_UPDATE=http://127.0.0.1:${base}89 \
  VITE_ARTICLE_BASE=http://127.0.0.1:${base}88/ VITE_ARTICLE_PAGE_BASE=http://127.0.0.1:${base}88/article/ \
  VITE_PICTURE_HOSTS=http://127.0.0.1:${base}90,https://img.tuvelo.example \
  npx vite build --outDir "$dir/dist" --emptyOutDir >/dev/null
E2E_SERVICE_PORT=${base}87 CLOUD_PORT=${base}89 OSS_PORT=${base}90 ARTICLE_PORT=${base}88 E2E_APP_PORT=${base}73 E2E_DIST="$dir/dist" \
  E2E_REPORT="$dir/e2e.json" E2E_OUT="$dir/out" npx playwright test "$@"
