export { api, clearToken, getToken, setToken, setUnauthorisedHandler } from './client';
export { firstValidationError, isNetworkError, statusOf } from './errors';
export * from './endpoints';
export type * from './types';
