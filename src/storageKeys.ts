/** The one key the app keeps in the persistent store: the session token. */
export const TOKEN_KEY = 'token';

/** The device's choice of look, in the plain settings store: "standard" or "elder". */
export const LOOK_KEY = 'muyeke.look';

/** The device's answer to the privacy notice, in the plain settings store: "agreed" or "declined". */
export const PRIVACY_KEY = 'muyeke.privacy';
