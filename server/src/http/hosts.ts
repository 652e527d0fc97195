import type { IncomingMessage } from 'node:http';

/**
 * The names the server answers to. A page on another name that resolves to this machine
 * (DNS rebinding) sends its own name as Host, and its Origin matches that name: answering
 * only known names keeps such a page away from a demo server on someone's computer.
 */
export const DEFAULT_ALLOWED_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

interface HostName {
  name: string;
  port: string | null;
}

/** `name`, `name:port`, `[v6]` or `[v6]:port`, lower case; null when it is none of them. */
export function readHost(value: string): HostName | null {
  const text = value.trim().toLowerCase();
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]\s]+)(?::(\d{1,5}))?$/.exec(text);
  return match ? { name: match[1], port: match[2] ?? null } : null;
}

/** An IPv6 address is written in brackets, as it appears in a Host header. */
export function hostEntry(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * Tells whether a Host header names an allowed host. An entry without a port allows its name
 * without a port or with the port the request arrived on; an entry with a port, that port only.
 */
export function hostChecker(allowed: readonly string[]) {
  const entries = allowed.map((a) => readHost(hostEntry(a))).filter((e) => e !== null);
  return (header: string | undefined, localPort: number | undefined): boolean => {
    const host = header === undefined ? null : readHost(header);
    if (!host) return false;
    return entries.some((e) =>
      e.name !== host.name
        ? false
        : e.port !== null
          ? host.port === e.port
          : host.port === null || localPort === undefined || Number(host.port) === localPort,
    );
  };
}

/**
 * The host a request is for: the authority of a request line in absolute form
 * (`GET http://name/path`), which HTTP puts before the Host header, else the Host header as
 * it came on the connection. Behind a proxy that is the Host the proxy sends: its
 * `X-Forwarded-Host`, which a caller can write, is never read here.
 */
export function requestedHost(request: IncomingMessage): string | undefined {
  const absolute = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(request.url ?? '');
  if (absolute) return absolute[1].replace(/^[^@]*@/, '');
  return request.headers.host;
}
