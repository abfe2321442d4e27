/** How the user chose to sign in on the login page. */
export const LoginType = { device: 0, apple: 1 } as const;
export type LoginType = (typeof LoginType)[keyof typeof LoginType];
