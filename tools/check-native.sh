#!/usr/bin/env bash
# The committed Android and iOS projects must be what `npx cap sync` and tools/native-sync.mjs
# make from the config, the plugins and the version: any change they make here fails.
set -euo pipefail
cd "$(dirname "$0")/.."

[[ -f www/index.html ]] || npm run build
npx cap sync
node tools/native-sync.mjs
if ! git diff --quiet -- android ios || [[ -n "$(git status --porcelain -- android ios)" ]]; then
  echo "The native projects are out of step with capacitor.config.ts, the plugins or package.json:" >&2
  git status --short -- android ios >&2
  git --no-pager diff --stat -- android ios >&2
  echo "Run: npx cap sync && node tools/native-sync.mjs, and commit android/ and ios/." >&2
  exit 1
fi
echo "check-native: android/ and ios/ in step"
