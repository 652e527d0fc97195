import { createServer } from 'node:net';

/**
 * Why the server cannot start, as one line the person starting it can act on: the path or
 * port at fault and what to do about it.
 */
export class StartupError extends Error {}

export interface StartupPlace {
  host: string;
  port: number;
  dataDir: string;
  dbFile: string;
}

const READ_ONLY = new Set(['EACCES', 'EPERM', 'EROFS', 'SQLITE_READONLY', 'SQLITE_CANTOPEN']);

/** The line for a failure at start, or null when it is not one of the known kinds. */
export function startupMessage(err: unknown, place: StartupPlace): string | null {
  if (err instanceof StartupError) return err.message;
  const { code, syscall } = err as { code?: string; syscall?: string };
  if (code === 'EADDRINUSE')
    return `El puerto ${place.port} de ${place.host} ya está en uso: cierre el programa que lo usa o elija otro puerto con PORT=<número>.`;
  if ((code === 'EACCES' || code === 'EPERM') && (syscall === 'listen' || syscall === 'bind'))
    return `No se puede escuchar en el puerto ${place.port} de ${place.host} (${code}): elija un puerto mayor que 1023 con PORT=<número>.`;
  if (code === 'EADDRNOTAVAIL')
    return `La dirección ${place.host} no pertenece a este equipo: indique otra con HOST=<dirección> (por ejemplo 127.0.0.1).`;
  if (code && READ_ONLY.has(code))
    return `No se puede escribir en la carpeta de datos ${place.dataDir} (${code}): dele permiso de escritura o elija otra con DATA_DIR=<carpeta>.`;
  if (code === 'SQLITE_NOTADB')
    return `${place.dbFile} no es una base de datos SQLite: bórrelo, o elija otra carpeta con DATA_DIR=<carpeta>.`;
  if (code === 'SQLITE_CORRUPT') return damagedDatabase(place.dbFile, (err as Error).message);
  return null;
}

export function damagedDatabase(dbFile: string, detail: string): string {
  return `La base de datos ${dbFile} está dañada (${detail}): bórrela para que se vuelva a crear con los datos de demostración, o elija otra carpeta con DATA_DIR=<carpeta>.`;
}

/** Fails with EADDRINUSE (or the like) when the port cannot be listened on, before any slow work. */
export function checkPort(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}
