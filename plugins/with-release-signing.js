// A release is signed with the key named in the build environment, never with the debug key the
// template uses. Without ORVA_RELEASE_STORE_FILE the release signing config has no key and Gradle
// refuses to package a release; debug builds keep the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// orva: release signing';

const RELEASE_CONFIG = `
        release { ${MARKER}
            def orvaStoreFile = System.getenv('ORVA_RELEASE_STORE_FILE')
            if (orvaStoreFile) {
                storeFile file(orvaStoreFile)
                storePassword System.getenv('ORVA_RELEASE_STORE_PASSWORD')
                keyAlias System.getenv('ORVA_RELEASE_KEY_ALIAS')
                keyPassword System.getenv('ORVA_RELEASE_KEY_PASSWORD')
            }
        }`;

function addReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const configs = /(signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\})/;
  if (!configs.test(gradle)) throw new Error('app/build.gradle: signingConfigs.debug not found');
  let out = gradle.replace(configs, `$1${RELEASE_CONFIG}`);
  const releaseType = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!releaseType.test(out)) throw new Error('app/build.gradle: release build type signing not found');
  out = out.replace(releaseType, '$1signingConfig signingConfigs.release');
  return out;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });
};
module.exports.addReleaseSigning = addReleaseSigning;
