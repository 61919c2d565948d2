/** Every API path starts with this. */
export const API_PREFIX = '/api/v1';
