import type { Environment } from '../app/core/http/environment';

// Demo build: relative addresses, so that the demo server can serve the app from any host and port.
export const environment: Environment = {
  production: false,
  apiUrl: '/api/',
  imgUrl: '/assets/images/',
  baseUrl: '/',
  httpRetries: 0,
  requestTimeLimit: 20_000,
  downloadTimeLimit: 60_000,
};
