// Local config plugin for the Android project:
// - MainActivity launches the component registered as "KorvaneWarranty" (registerRootComponent would say "main");
// - the main (release) manifest allows no cleartext traffic; the template's debug and debugOptimized manifest
//   overlays switch cleartext back on for the development server and a service on the LAN.
const { withMainActivity, withAndroidManifest } = require('expo/config-plugins');

const COMPONENT_NAME = 'KorvaneWarranty';

function setMainComponentName(source, language) {
  const kotlin = /override fun getMainComponentName\(\): String\s*=\s*"[^"]*"/;
  const kotlinBlock = /(override fun getMainComponentName\(\): String\s*\{\s*return\s*)"[^"]*"/;
  const java = /(protected String getMainComponentName\(\)\s*\{\s*return\s*)"[^"]*"/;
  if (language === 'kt') {
    if (kotlin.test(source))
      return source.replace(kotlin, `override fun getMainComponentName(): String = "${COMPONENT_NAME}"`);
    if (kotlinBlock.test(source)) return source.replace(kotlinBlock, `$1"${COMPONENT_NAME}"`);
  } else if (java.test(source)) {
    return source.replace(java, `$1"${COMPONENT_NAME}"`);
  }
  throw new Error('withKorvaneAndroid: getMainComponentName not found in MainActivity');
}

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
  return config;
}

module.exports = withKorvaneAndroid;
