/** The one key the app keeps in the persistent store: the session token. */
export const TOKEN_KEY = 'token';
