// The import time is kept as the device's local date and time, in ISO 8601 without a zone
// ("2024-03-05T15:07:00.000"), so it reads back as the wall-clock time the administrator saw.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local date and time of `date` as ISO 8601 text with milliseconds and no zone. */
export function localIsoDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
