import { type ConfigPlugin } from 'expo/config-plugins';
export declare const RELEASE_SIGNING_SETTINGS: {
  readonly storeFile: 'MUYEKE_UPLOAD_STORE_FILE';
  readonly storePassword: 'MUYEKE_UPLOAD_STORE_PASSWORD';
  readonly keyAlias: 'MUYEKE_UPLOAD_KEY_ALIAS';
  readonly keyPassword: 'MUYEKE_UPLOAD_KEY_PASSWORD';
};
/** The template's build.gradle with release signing set up; unchanged when it already is. */
export declare function signReleaseWithUploadKey(gradle: string): string;
export declare const withReleaseSigning: ConfigPlugin;
