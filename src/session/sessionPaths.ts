// The sign-in family of the API.
export const PATH_DO_LOGIN = '/account/login/doLogin';
export const PATH_CLIENT_CONFIG = '/account/config/client';
export const PATH_LOGOUT = '/account/login/logout';
