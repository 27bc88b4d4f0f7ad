export { apiBaseUrl, validateApiBaseUrl } from './app/config';
