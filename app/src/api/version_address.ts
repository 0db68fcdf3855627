/** Where the version check asks; the build's page head preloads the same address. */
export const VERSION_PATH = '/api/app/version/reservation';
