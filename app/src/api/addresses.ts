// Paths that are asked for before their call's code is in: the build's page
// head preloads the version check's, and a start with a session preloads
// Home's. The calls use the same constants, so that the two never differ.

export const VERSION_PATH = '/api/app/version/reservation';
export const DASHBOARD_PATH = '/api/dashboard';
export const BANNIERES_PATH = '/api/getbannieres';
export const ANNONCES_PATH = '/api/getannonces';
