#!/usr/bin/env bash
# Prints one hash of everything a web export is made from: the app's sources and assets, the
# build and package configuration, and the EXPO_PUBLIC_* settings that are inlined into it.
# Usage: web_build_hash.sh [project root] (default: the current directory).
set -euo pipefail
cd "${1:-.}"
{
  for dir in src public assets; do
    if [ -d "$dir" ]; then find "$dir" -type f -print0; fi
  done | LC_ALL=C sort -z | xargs -0 -r sha256sum
  for file in app.config.ts babel.config.js metro.config.js tsconfig.json package.json package-lock.json \
    scripts/finish_web_export.ts; do
    if [ -f "$file" ]; then sha256sum "$file"; fi
  done
  env | grep '^EXPO_PUBLIC_' | LC_ALL=C sort || true
} | sha256sum | cut -d' ' -f1
