#!/usr/bin/env bash
# Prepares a fresh machine: the system packages the tests need, then the locked npm dependencies.
# Safe to run again; it installs only what is missing.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v java >/dev/null 2>&1 || missing+=(openjdk-17-jre-headless)
if ((${#missing[@]})); then
  if [ "$(id -u)" -eq 0 ]; then sudo=""; else sudo="sudo"; fi
  echo "Installing ${missing[*]} with apt-get"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${missing[@]}"
fi

if ! command -v gcloud >/dev/null 2>&1; then
  echo "Note: no gcloud found. The Firestore emulator comes from the package" \
    "google-cloud-cli-firestore-emulator (Google's apt repository), or firebase-tools with Java 21."
fi

# The root and the Cloud Functions package (functions/, deployed on its own) each have their lock.
for dir in . functions; do
  if [ ! -d "$dir/node_modules" ] || [ "$dir/package-lock.json" -nt "$dir/node_modules/.package-lock.json" ]; then
    (cd "$dir" && npm ci --no-audit --no-fund)
  fi
done
# The emulator and a deploy run the compiled functions.
npm --prefix functions run --silent build
