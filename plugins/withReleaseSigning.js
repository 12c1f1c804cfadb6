// Release builds signed with the upload key named in Gradle properties. The generated project
// signs release builds with the debug key, which Google Play refuses and which no OAuth client
// of a published app names. With the four DERVANO_UPLOAD_* properties set (in
// ~/.gradle/gradle.properties, never in the repository; see README, "Building for Android") a
// release build is signed with the upload key; without them it keeps the debug key, so a local
// release build for a test phone still works.
const { withAppBuildGradle } = require('expo/config-plugins');

const PROPERTY = 'DERVANO_UPLOAD_STORE_FILE';
const RELEASE_SIGNING = `
        release {
            if (project.hasProperty('${PROPERTY}')) {
                storeFile file(${PROPERTY})
                storePassword DERVANO_UPLOAD_STORE_PASSWORD
                keyAlias DERVANO_UPLOAD_KEY_ALIAS
                keyPassword DERVANO_UPLOAD_KEY_PASSWORD
            }
        }`;

const DEBUG_SIGNING = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
const RELEASE_USES_DEBUG = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (gradle.includes(PROPERTY)) return mod;
    if (!DEBUG_SIGNING.test(gradle) || !RELEASE_USES_DEBUG.test(gradle)) {
      throw new Error('withReleaseSigning: android/app/build.gradle is not laid out as expected; sign release builds by hand');
    }
    gradle = gradle.replace(DEBUG_SIGNING, `$1${RELEASE_SIGNING}`);
    gradle = gradle.replace(
      RELEASE_USES_DEBUG,
      `$1signingConfig project.hasProperty('${PROPERTY}') ? signingConfigs.release : signingConfigs.debug`,
    );
    mod.modResults.contents = gradle;
    return mod;
  });
}

module.exports = withReleaseSigning;
