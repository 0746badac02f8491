/** Endpoint paths, appended to `settings.apiBaseUrl` (which ends with "/"). */
export const actionEndpoint = 'api/action';
export const dataEndpoint = 'api/';
export const logoutEndpoint = 'api/logout';
export const fileUploadEndpoint = 'api/fileupload';
