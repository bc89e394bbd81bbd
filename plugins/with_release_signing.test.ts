/*
 * Passes a cut-down build.gradle through the signing rewrite as plain text, so neither Gradle nor
 * the Expo plugin wrapper runs.
 */
import { addReleaseSigning } from './with_release_signing';

const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('addReleaseSigning', () => {
  it('points the release build type at a config read from the environment, once', () => {
    const once = addReleaseSigning(TEMPLATE);
    expect(once).toMatch(/release \{\n\s+signingConfig signingConfigs\.release\n/);
    // The one left belongs to the debug build type, which keeps its debug key.
    expect(once.match(/signingConfigs\.debug/g)).toHaveLength(1);
    expect(once).toContain("storeFile file(System.getenv('KOLVARA_UPLOAD_STORE_FILE'))");
    // The marker from the first pass makes the second return its input unchanged.
    expect(addReleaseSigning(once)).toBe(once);
  });

  // Each row defeats one of the two replacements, and either one failing to match must throw.
  it.each([
    ['no signing configs', TEMPLATE.replace(/signingConfigs \{/, 'signing {')],
    ['a release type already signed otherwise', TEMPLATE.replace(/(release \{\n\s+)signingConfig signingConfigs\.debug/, '$1signingConfig other')],
  ])('refuses a build file with %s rather than leave the debug key in place', (_name, gradle) => {
    expect(() => addReleaseSigning(gradle)).toThrow('no longer has the expected');
  });
});
