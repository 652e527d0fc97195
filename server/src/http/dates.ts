import { formatDate } from '../db/records.ts';

/** dd/MM/yyyy (day and month of one or two digits) to YYYY-MM-DD, or null when it is no real date. */
export function parseDate(text: string): string | null {
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  )
    return null;
  return date.toISOString().slice(0, 10);
}

/** Today on the server's clock, as dd/MM/yyyy. */
export function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return formatDate(`${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`)!;
}

/** A period of days, both included; a bound left out is open. */
export interface Period {
  from: string;
  to: string;
  /** As the user gave them (dd/MM/yyyy), null when left out. */
  fromText: string | null;
  toText: string | null;
}

/** The period of two dd/MM/yyyy texts (either may be empty), or what is wrong with it. */
export function readPeriod(
  start?: string,
  finish?: string,
): Period | { field: string; message: string } {
  const fromText = start?.trim() || null;
  const toText = finish?.trim() || null;
  const from = fromText ? parseDate(fromText) : '0000-01-01';
  if (!from) return { field: 'date_start', message: 'La fecha desde no es una fecha válida' };
  const to = toText ? parseDate(toText) : '9999-12-31';
  if (!to) return { field: 'date_finish', message: 'La fecha hasta no es una fecha válida' };
  if (from > to)
    return {
      field: 'date_finish',
      message: 'La fecha desde no puede ser posterior a la fecha hasta',
    };
  return { from, to, fromText: fromText && formatDate(from), toText: toText && formatDate(to) };
}
