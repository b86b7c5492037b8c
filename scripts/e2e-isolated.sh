#!/usr/bin/env bash
# The browser tests on the fixed ports of a slot: 9SLOT87 (service), 9SLOT88 (article server),
# 9SLOT89 (cloud), 9SLOT90 (object storage), 9SLOT73 (app). Usage: scripts/e2e-isolated.sh SLOT [playwright args…]
# SLOT is a number from 1 to 9. scripts/e2e.mjs (npm run test:e2e) does the work, and without a slot
# it picks free ports itself.
set -eu
slot=$1
shift
base=9${slot}
dir=/tmp/tuvelo-e2e-$slot
E2E_SERVICE_PORT=${base}87 ARTICLE_PORT=${base}88 CLOUD_PORT=${base}89 OSS_PORT=${base}90 E2E_APP_PORT=${base}73 \
  E2E_REPORT="$dir/e2e.json" E2E_OUT="$dir/out" exec node "$(dirname "$0")/e2e.mjs" "$@"
