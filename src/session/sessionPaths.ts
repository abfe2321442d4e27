import { ApiPaths } from '../api/paths';

// The sign-in family of the API, by the names its tests know.
export const PATH_DO_LOGIN = ApiPaths.doLogin;
export const PATH_CLIENT_CONFIG = ApiPaths.clientConfig;
export const PATH_LOGOUT = ApiPaths.logout;
