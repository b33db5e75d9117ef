#!/usr/bin/env bash
# Checks that the native projects can be generated from the app config, for Android and iOS, without
# touching the working tree: the config is copied to a scratch folder and prebuilt there. The Firebase
# service files the native plugins insist on are written there as obvious placeholders; real ones come
# from the build machine (TAVOLEN_GOOGLE_SERVICES_JSON / TAVOLEN_GOOGLE_SERVICE_INFO_PLIST).
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
scratch="$(mktemp -d "${TMPDIR:-/tmp}/tavolen-prebuild.XXXXXX")"
trap 'rm -rf "$scratch"' EXIT

cp "$root/package.json" "$root/app.config.ts" "$root/index.ts" "$root/tsconfig.json" "$scratch/"
mkdir -p "$scratch/src/config"
cp "$root/src/config/settings.ts" "$scratch/src/config/"
ln -s "$root/node_modules" "$scratch/node_modules"

cat >"$scratch/placeholder-google-services.json" <<'JSON'
{
  "project_info": {
    "project_number": "000000000000",
    "project_id": "placeholder-not-a-real-project",
    "storage_bucket": "placeholder-not-a-real-project.invalid"
  },
  "client": [
    {
      "client_info": {
        "mobilesdk_app_id": "1:000000000000:android:0000000000000000",
        "android_client_info": { "package_name": "cl.tavolen.app" }
      },
      "api_key": [{ "current_key": "PLACEHOLDER-NOT-A-REAL-KEY" }]
    }
  ],
  "configuration_version": "1"
}
JSON

cat >"$scratch/placeholder-GoogleService-Info.plist" <<'PLIST'
<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>API_KEY</key><string>PLACEHOLDER-NOT-A-REAL-KEY</string>
  <key>GCM_SENDER_ID</key><string>000000000000</string>
  <key>BUNDLE_ID</key><string>cl.tavolen.app</string>
  <key>PROJECT_ID</key><string>placeholder-not-a-real-project</string>
  <key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
</dict>
</plist>
PLIST

cd "$scratch"
for platform in android ios; do
  echo "prebuild: $platform"
  CI=1 EXPO_OFFLINE=1 \
    TAVOLEN_GOOGLE_SERVICES_JSON=./placeholder-google-services.json \
    TAVOLEN_GOOGLE_SERVICE_INFO_PLIST=./placeholder-GoogleService-Info.plist \
    npx expo prebuild --no-install --platform "$platform"
  test -d "$platform" || { echo "prebuild: no $platform project was generated" >&2; exit 1; }
done
grep -q 'cl.tavolen.app' android/app/build.gradle
grep -q 'com.google.android.gms.ads.APPLICATION_ID' android/app/src/main/AndroidManifest.xml
grep -q 'GADApplicationIdentifier' ios/Tavolen/Info.plist
test -f android/app/google-services.json
test -f ios/Tavolen/GoogleService-Info.plist
echo "prebuild: android and ios projects generated"
