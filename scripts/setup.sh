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
# The content checks decode a key frame of each stream for its picture.
command -v ffmpeg >/dev/null 2>&1 || missing+=(ffmpeg)
if ((${#missing[@]})); then
  if [ "$(id -u)" -eq 0 ]; then sudo=""; else sudo="sudo"; fi
  echo "Installing ${missing[*]} with apt-get"
  apt_get update -qq
  apt_get install -y -qq "${missing[@]}"
fi

# The Firestore emulator: gcloud's (Google Cloud's apt repository, runs on the Java 17 above), or
# else firebase-tools' own, which needs Java 21 or newer (Debian 12 has none) and downloads its jar
# on first use. Without either, nothing that touches data can run, so setup stops here.
gcloud_firestore_emulator() {
  local gcloud
  gcloud=$(command -v gcloud) || return 1
  [ -d "$(dirname "$(dirname "$(readlink -f "$gcloud")")")/platform/cloud-firestore-emulator" ]
}
java_major() {
  java -version 2>&1 | sed -n 's/.*version "\(1\.\)\{0,1\}\([0-9]*\).*/\2/p' | head -n 1
}
if ! gcloud_firestore_emulator; then
  if [ "$(java_major)" -ge 21 ] 2>/dev/null; then
    echo "No gcloud Firestore emulator: firebase-tools' own runs instead, on Java $(java_major)" \
      "(it downloads its jar on first use)."
  else
    cat >&2 <<'STEPS'
No Firestore emulator found. It comes from the package google-cloud-cli-firestore-emulator of
Google Cloud's apt repository (it runs on Java 17). Add the repository and install it:

  sudo apt-get install -y apt-transport-https ca-certificates gnupg curl
  curl -fsSL https://packages.cloud.google.com/apt/doc/apt-key.gpg \
    | sudo gpg --dearmor --yes -o /usr/share/keyrings/cloud.google.gpg
  echo "deb [signed-by=/usr/share/keyrings/cloud.google.gpg] https://packages.cloud.google.com/apt cloud-sdk main" \
    | sudo tee /etc/apt/sources.list.d/google-cloud-sdk.list
  sudo apt-get update && sudo apt-get install -y google-cloud-cli google-cloud-cli-firestore-emulator

Then run bash scripts/setup.sh again.
STEPS
    exit 1
  fi
fi

# The root and the Cloud Functions package (functions/, deployed on its own) each have their lock.
installed=0
for dir in . functions; do
  if [ ! -d "$dir/node_modules" ] || [ "$dir/package-lock.json" -nt "$dir/node_modules/.package-lock.json" ]; then
    (cd "$dir" && npm ci --no-audit --no-fund)
    installed=1
  fi
done
if ((installed)); then
  echo "The EBADENGINE warnings above are expected on Node 20, which the project is tested on:" \
    "@axe-core/playwright asks for Node 22.12 and runs its checks on 20; the map's" \
    "@mapbox/jsonlint-lines-primitives asks for Node 22 and is part of MapLibre's browser build," \
    "never run by Node; functions/ names the Node 22 it is deployed on, and its @firebase/util (of" \
    "firebase-admin's database types, unused) asks for Node 24.12."
fi
# The emulator and a deploy run the compiled functions.
npm --prefix functions run --silent build
