#!/usr/bin/env bash
# Builds the web app and serves it together with the devserver backend on one origin. The last
# build is reused when nothing it is made from has changed (see web_build_hash.sh).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ]; then npm ci; fi
# The web build carries the devserver's sign-in public key (made on first run, kept locally).
EXPO_PUBLIC_RSA_PUBLIC_KEY="$(node node_modules/tsx/dist/cli.mjs devserver/print_public_key.ts)"
export EXPO_PUBLIC_RSA_PUBLIC_KEY
# The devserver's sample mini-app (its port + 1) is the featured one unless one is set.
export EXPO_PUBLIC_FEATURED_DAPP_URL="${EXPO_PUBLIC_FEATURED_DAPP_URL:-http://127.0.0.1:$(( ${DEVSERVER_PORT:-8780} + 1 ))/}"
hash_file=dist.sha256
hash="$(bash scripts/web_build_hash.sh .)"
if [ -f dist/index.html ] && [ -f "$hash_file" ] && [ "$(cat "$hash_file")" = "$hash" ]; then
  echo "Sources unchanged since the last web build: reusing dist/."
else
  echo "Building the web export (the first build takes a few minutes; later ones reuse its cache)…"
  # A build cut short leaves no hash behind, so the next start builds again.
  rm -f "$hash_file"
  # No --clear: metro.config.js keeps a transform cache per set of EXPO_PUBLIC_* settings.
  npx expo export --platform web --output-dir dist
  npx tsx scripts/finish_web_export.ts dist > /dev/null
  echo "$hash" > "$hash_file"
fi
export DEVSERVER_PORT="${DEVSERVER_PORT:-8780}"
echo "Starting the devserver; it prints the app's address to open once it listens."
exec node node_modules/tsx/dist/cli.mjs devserver/main.ts
