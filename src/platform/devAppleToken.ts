/**
 * Browser builds sign in with Apple through a stand-in: its identity tokens are this
 * prefix and a subject, and only the development server accepts them.
 */
export const DEV_APPLE_TOKEN_PREFIX = 'standin-apple.';
