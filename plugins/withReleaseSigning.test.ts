import { signReleaseWithUploadKey } from './withReleaseSigning';

// The parts of Expo's android/app/build.gradle that the plugin changes, as the template has them.
const TEMPLATE = `apply plugin: "com.android.application"

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/** The body of `name { ... }` (first one after `after`), braces balanced. */
function block(text: string, name: string, after = 0): string {
  const start = text.indexOf(`${name} {`, after);
  if (start < 0) return '';
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  return '';
}

describe('release signing in build.gradle', () => {
  const signed = signReleaseWithUploadKey(TEMPLATE);
  const buildTypes = block(signed, 'buildTypes');

  it('signs release with the upload key and debug with the debug key', () => {
    expect(block(buildTypes, 'release')).toContain('signingConfig signingConfigs.release');
    expect(block(buildTypes, 'release')).not.toContain('signingConfigs.debug');
    expect(block(buildTypes, 'debug')).toContain('signingConfig signingConfigs.debug');
  });

  it('reads all four settings and stops a release build that lacks any, by name', () => {
    const config = block(block(signed, 'signingConfigs'), 'release');
    for (const field of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
      expect(config).toContain(`releaseSigning.${field}`);
    }
    for (const name of [
      'MUYEKE_UPLOAD_STORE_FILE',
      'MUYEKE_UPLOAD_STORE_PASSWORD',
      'MUYEKE_UPLOAD_KEY_ALIAS',
      'MUYEKE_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(signed).toContain(`'${name}'`);
    }
    expect(signed).toMatch(
      /gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException\("A release build is signed with the owner's upload key: set " \+\s*missing\.join/,
    );
    // Where to put them so that they outlive prebuild --clean, which writes android/ anew.
    expect(signed).toContain('~/.gradle/gradle.properties');
    expect(signed).not.toContain('android/gradle.properties');
  });

  it('changes nothing the second time (a prebuild without --clean)', () => {
    expect(signReleaseWithUploadKey(signed)).toBe(signed);
  });

  it('stops the prebuild when the template no longer looks as expected', () => {
    const changed = TEMPLATE.replace('signingConfig signingConfigs.debug\n            minify', 'minify');
    expect(() => signReleaseWithUploadKey(changed)).toThrow("the release build type's signingConfig");
  });
});
