/** Keys of the access token and its expiry (epoch milliseconds as text) in the credential store. */
export const ACCESS_TOKEN_KEY = 'access_token';
export const EXPIRES_AT_KEY = 'expires_at';
