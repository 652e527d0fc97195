import type { Environment } from '../app/core/http/environment';

// Release build for the phones: the supplier's own HTTPS addresses.
export const environment: Environment = {
  production: true,
  apiUrl: 'https://api.talvena.com.ar/api/',
  imgUrl: 'https://www.talvena.com.ar/assets/images/',
  baseUrl: 'https://www.talvena.com.ar/',
  httpRetries: 0,
  requestTimeLimit: 20_000,
  downloadTimeLimit: 60_000,
};
