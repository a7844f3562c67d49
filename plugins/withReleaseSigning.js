const { withAppBuildGradle } = require('expo/config-plugins');

// The template signs release builds with the debug keystore, whose key is public: an APK
// signed with it can be replaced by anybody's, and Android refuses to update it with the
// real key later. This plugin gives release builds their own signing config, read from
// Gradle properties or the environment, and stops a release build when it is not set.

/** Gradle property or environment variable names, in the order the README lists them. */
const SIGNING_SETTINGS = [
  'ORDALIS_RELEASE_STORE_FILE',
  'ORDALIS_RELEASE_STORE_PASSWORD',
  'ORDALIS_RELEASE_KEY_ALIAS',
  'ORDALIS_RELEASE_KEY_PASSWORD',
];
const MARK = '// ordalis: release signing';

const RELEASE_CONFIG = `
        ${MARK}
        release {
            def setting = { String name -> findProperty(name) ?: System.getenv(name) }
            if (setting('ORDALIS_RELEASE_STORE_FILE')) {
                storeFile file(setting('ORDALIS_RELEASE_STORE_FILE'))
                storePassword setting('ORDALIS_RELEASE_STORE_PASSWORD')
                keyAlias setting('ORDALIS_RELEASE_KEY_ALIAS')
                keyPassword setting('ORDALIS_RELEASE_KEY_PASSWORD')
            }
        }`;

// EAS Build (EAS_BUILD=true) puts its own keystore into signingConfigs.release from the
// project's EAS credentials, so the settings are not asked for there.
const RELEASE_GUARD = `
${MARK}: every release variant stops before building when a setting is missing.
def ordalisMissingSigning = {
    if (System.getenv('EAS_BUILD') == 'true') return []
    ${JSON.stringify(SIGNING_SETTINGS).replace(/"/g, "'")}.findAll { !(findProperty(it) ?: System.getenv(it)) }
}
tasks.matching { it.name ==~ /pre\\w*ReleaseBuild/ }.configureEach {
    doFirst {
        def missing = ordalisMissingSigning()
        if (!missing.isEmpty()) {
            throw new org.gradle.api.GradleException("Release builds are signed with the release keystore only; set " + missing.join(', ') + " as Gradle properties (~/.gradle/gradle.properties) or in the environment.")
        }
    }
}
`;

/** The app's build.gradle with release signing; throws when the template no longer matches. */
function applyReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const debugConfig = /(signingConfigs \{\n\s+debug \{[^}]*\})/;
  if (!debugConfig.test(gradle)) {
    throw new Error('withReleaseSigning: no debug signing config found in app/build.gradle');
  }
  const releaseType = /(\n\s+release \{[^{}]*?)signingConfig signingConfigs\.debug/;
  if (!releaseType.test(gradle)) {
    throw new Error('withReleaseSigning: the release build type is not signed as expected');
  }
  const signed = gradle
    .replace(debugConfig, `$1${RELEASE_CONFIG}`)
    .replace(releaseType, '$1signingConfig signingConfigs.release');
  if (/release \{[^{}]*signingConfigs\.debug/.test(signed)) {
    throw new Error('withReleaseSigning: the release build type still uses the debug key');
  }
  return `${signed.trimEnd()}\n${RELEASE_GUARD}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is expected in Groovy');
    }
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
