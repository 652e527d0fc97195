/** The first day that the account screen shows. */
export const FIRST_DAY = '2001-01-01';

const pad = (value: number) => String(value).padStart(2, '0');

/** A day as the account screen holds it: yyyy-MM-dd in the device's local time. */
export function heldDate(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * A held date (yyyy-MM-dd, that calendar day) or a date picker's value (the day it denotes
 * in the device's local time) as the server reads it: dd/MM/yyyy. A value that is no date
 * gives the empty text, which the server reads as no bound.
 */
export function sentDate(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = day
    ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]))
    : new Date(text === '' ? NaN : text);
  if (Number.isNaN(date.getTime()) || (day && heldDate(date) !== text)) {
    return '';
  }
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The day a date picker gives: its first value when it gives several, the empty text for none. */
export function pickedDate(value: string | string[] | null | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
