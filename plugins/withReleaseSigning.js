// @ts-check
// Signs the release build with the owner's upload key instead of the template's debug key,
// which anyone has and whose digest WeChat would then have to accept. The key's settings come
// from the environment or gradle.properties; a release build stops, naming what is missing,
// when they are not given. Debug builds keep the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');
const RELEASE_SIGNING_SETTINGS = {
  storeFile: 'MUYEKE_UPLOAD_STORE_FILE',
  storePassword: 'MUYEKE_UPLOAD_STORE_PASSWORD',
  keyAlias: 'MUYEKE_UPLOAD_KEY_ALIAS',
  keyPassword: 'MUYEKE_UPLOAD_KEY_PASSWORD',
};
const MARK = "// Release signing: the owner's upload key";
const settingsBlock = `${MARK}, from the environment or gradle.properties.
def releaseSigningNames = [
${Object.entries(RELEASE_SIGNING_SETTINGS)
  .map(([field, name]) => `    ${field}: '${name}',`)
  .join('\n')}
]
def releaseSigning = releaseSigningNames.collectEntries { field, name ->
    [field, System.getenv(name) ?: findProperty(name)]
}

`;
const releaseConfig = `
        release {
            if (releaseSigning.storeFile) {
                storeFile file(releaseSigning.storeFile)
            }
            storePassword releaseSigning.storePassword
            keyAlias releaseSigning.keyAlias
            keyPassword releaseSigning.keyPassword
        }`;
const guard = `

// Only a task that packages or signs a release needs the key: debug builds go on without it.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(package|sign|validateSigning)\\w*Release\\w*/
    }
    if (!releasing) {
        return
    }
    def missing = releaseSigningNames.findAll { field, name -> !releaseSigning[field] }.values()
    if (!missing.isEmpty()) {
        throw new GradleException("A release build is signed with the owner's upload key: set " +
            missing.join(', ') + " in the environment or in ~/.gradle/gradle.properties, which prebuild --clean leaves alone (see docs/release.md).")
    }
    if (!file(releaseSigning.storeFile).isFile()) {
        throw new GradleException("MUYEKE_UPLOAD_STORE_FILE names no file: " + file(releaseSigning.storeFile))
    }
}
`;
function replaceOnce(contents, pattern, replacement, what) {
  if (!pattern.test(contents)) {
    throw new Error(`android/app/build.gradle: could not find ${what} to set up release signing`);
  }
  return contents.replace(pattern, replacement);
}
/** The template's build.gradle with release signing set up; unchanged when it already is. */
function signReleaseWithUploadKey(gradle) {
  if (gradle.includes(MARK)) return gradle;
  let out = replaceOnce(gradle, /^android \{$/m, `${settingsBlock}android {`, 'the android block');
  // The debug config's closing brace inside signingConfigs.
  out = replaceOnce(out, /(signingConfigs \{\n\s*debug \{[^}]*\})/, `$1${releaseConfig}`, 'signingConfigs.debug');
  out = replaceOnce(
    out,
    /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/,
    '$1signingConfig signingConfigs.release',
    "the release build type's signingConfig",
  );
  return `${out.trimEnd()}${guard}`;
}
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('android/app/build.gradle is not Groovy: release signing cannot be set up');
    }
    mod.modResults.contents = signReleaseWithUploadKey(mod.modResults.contents);
    return mod;
  });

module.exports = { signReleaseWithUploadKey, withReleaseSigning, RELEASE_SIGNING_SETTINGS };
