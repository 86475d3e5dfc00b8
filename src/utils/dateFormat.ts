import { format } from 'date-fns';

/** A date and time as every screen and the export write it, in local time: "20/12/2026 11:13". */
export function formatDateTime(date: Date): string {
  return format(date, 'dd/MM/yyyy HH:mm');
}

/** A calendar day as the screens write it, in local time: "20/12/2026". */
export function formatDay(date: Date): string {
  return format(date, 'dd/MM/yyyy');
}
