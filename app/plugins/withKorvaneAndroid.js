// Local config plugin for the Android project:
// - MainActivity launches the component registered as "KorvaneWarranty" (registerRootComponent would say "main");
// - the release manifest allows no cleartext traffic; debug builds keep cleartext for a service on the LAN and for
//   the development server, through the debug manifest overlay.
const { withMainActivity, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const COMPONENT_NAME = 'KorvaneWarranty';

function setMainComponentName(source, language) {
  const kotlin = /override fun getMainComponentName\(\): String\s*=\s*"[^"]*"/;
  const kotlinBlock = /(override fun getMainComponentName\(\): String\s*\{\s*return\s*)"[^"]*"/;
  const java = /(protected String getMainComponentName\(\)\s*\{\s*return\s*)"[^"]*"/;
  if (language === 'kt') {
    if (kotlin.test(source)) return source.replace(kotlin, `override fun getMainComponentName(): String = "${COMPONENT_NAME}"`);
    if (kotlinBlock.test(source)) return source.replace(kotlinBlock, `$1"${COMPONENT_NAME}"`);
  } else if (java.test(source)) {
    return source.replace(java, `$1"${COMPONENT_NAME}"`);
  }
  throw new Error('withKorvaneAndroid: getMainComponentName not found in MainActivity');
}

const DEBUG_MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">
    <application
        tools:targetApi="28"
        tools:ignore="GoogleAppIndexingWarning"
        tools:replace="android:usesCleartextTraffic"
        android:usesCleartextTraffic="true" />
</manifest>
`;

function withKorvaneAndroid(config) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = setMainComponentName(mod.modResults.contents, mod.modResults.language);
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    const app = mod.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const file = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'debug', 'AndroidManifest.xml');
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, DEBUG_MANIFEST);
      return mod;
    },
  ]);
  return config;
}

module.exports = withKorvaneAndroid;
