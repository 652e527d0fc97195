/** Build-time configuration: one constant per build configuration, under src/environments. */
export interface Environment {
  /** Runs the UI platform in its production mode. */
  production: boolean;
  /** Base of every API request path; ends with a slash. */
  apiUrl: string;
  /** Base of product and catalogue pictures; ends with a slash. */
  imgUrl: string;
  /** Root of the web site, base of news pictures; ends with a slash. */
  baseUrl: string;
  /** Named in the app's configuration record; no request is retried, so nothing reads it. */
  httpRetries: number;
  /** Time limit of a request, in milliseconds; past it the request takes the failure path. */
  requestTimeLimit: number;
  /** Time limit of a PDF download, in milliseconds. */
  downloadTimeLimit: number;
}
