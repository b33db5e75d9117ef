#!/usr/bin/env bash
# Prepares a fresh machine: the system packages the tests need, then the locked npm dependencies.
# Safe to run again; it installs only what is missing.
set -euo pipefail
cd "$(dirname "$0")/.."

# Another package manager (unattended upgrades, a second set-up) may hold apt's locks for a while.
# apt-get waits for the dpkg lock itself when given DPkg::Lock::Timeout; the locks of the package
# lists and of the download cache it does not wait for (apt 2.6), so a run that found one of them
# taken is repeated until the same time is up.
apt_lock_wait_seconds=600
apt_get() {
  local deadline=$((SECONDS + apt_lock_wait_seconds)) errors
  errors=$(mktemp)
  until $sudo env DEBIAN_FRONTEND=noninteractive \
    apt-get -o DPkg::Lock::Timeout="$apt_lock_wait_seconds" "$@" 2>"$errors"; do
    if ! grep -q 'Could not get lock' "$errors" || ((SECONDS >= deadline)); then
      cat "$errors" >&2
      rm -f "$errors"
      return 1
    fi
    echo "Another process holds apt's lock; waiting for it to finish"
    sleep 5
  done
  rm -f "$errors"
}

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v java >/dev/null 2>&1 || missing+=(openjdk-17-jre-headless)
if ((${#missing[@]})); then
  if [ "$(id -u)" -eq 0 ]; then sudo=""; else sudo="sudo"; fi
  echo "Installing ${missing[*]} with apt-get"
  apt_get update -qq
  apt_get install -y -qq "${missing[@]}"
fi

if ! command -v gcloud >/dev/null 2>&1; then
  echo "Note: no gcloud found. The Firestore emulator comes from the package" \
    "google-cloud-cli-firestore-emulator (Google's apt repository; it runs on Java 17)." \
    "firebase-tools' own Firestore emulator needs Java 21, which Debian 12 does not offer."
fi

# The root and the Cloud Functions package (functions/, deployed on its own) each have their lock.
for dir in . functions; do
  if [ ! -d "$dir/node_modules" ] || [ "$dir/package-lock.json" -nt "$dir/node_modules/.package-lock.json" ]; then
    (cd "$dir" && npm ci --no-audit --no-fund)
  fi
done
# The emulator and a deploy run the compiled functions.
npm --prefix functions run --silent build
