export function ten(value: number): string {
  return value < 10 ? `0${value}` : `${value}`;
}

/** Local "YYYY-MM-DDTHH:mm:ss"; its first 16 characters are the form-field form of a date-time. */
export function toDatetimeLocal(date: Date): string {
  return (
    `${date.getFullYear()}-${ten(date.getMonth() + 1)}-${ten(date.getDate())}` +
    `T${ten(date.getHours())}:${ten(date.getMinutes())}:${ten(date.getSeconds())}`
  );
}

/** Wire "YYYYMMDD HH:mm" to form-field "YYYY-MM-DDTHH:mm"; whatever follows the minute is dropped. */
export function wireToFieldTime(value: unknown): string {
  const text = String(value ?? '');
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}T${text.slice(9, 14)}`;
}

/** Form-field "YYYY-MM-DDTHH:mm[:ss]" to wire "YYYYMMDD HH:mm[:ss]". */
export function fieldToWireTime(value: unknown): string {
  return String(value ?? '')
    .replace(/-/g, '')
    .replace(/T/g, ' ');
}
