/** Result of a service call: the server's message, whether it failed, and the payload. */
export class ApiResponse<T = any> {
  constructor(
    public message: string = '',
    public error: boolean = false,
    public logout: boolean = false,
    public data: T = null as T,
    public links: unknown = null,
    public meta: unknown = null,
  ) {}
}
