/** Fills the numbered placeholders "{0}", "{1}" … of a template; a placeholder without a value stays as it is. */
export function formatString(template: string, ...values: (string | number)[]): string {
  // A replacer function, so "$&" and the like in a value are taken literally.
  return template.replace(/\{(\d+)\}/g, (placeholder, index: string) => {
    const value = values[Number(index)];
    return value === undefined ? placeholder : String(value);
  });
}

/** "mm:ss" of the whole seconds within the hour (05:00 for 300). */
export function getTimeFormattedFromSeconds(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(whole / 60) % 60;
  const rest = whole % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

const DATE_TIME_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads a date-time text. The service writes UTC times without a zone designator, so such a
 * text counts as UTC; a text with a designator ("Z", "+02:00") is taken as it says.
 */
export function parseServiceDateTime(text: string): Date | null {
  const match = DATE_TIME_TEXT.exec(text.trim());
  if (!match) {
    const fallback = new Date(text);
    return Number.isNaN(fallback.getTime()) ? null : fallback;
  }
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const millis = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  const utc = Date.UTC(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
    millis,
  );
  return new Date(utc - zoneOffsetMinutes(zone) * 60_000);
}

function zoneOffsetMinutes(zone: string | undefined): number {
  if (!zone || zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/**
 * Date and time of a creation date in the device's local time (or the given zone) and locale
 * format, joined by " - ". A text that is no date-time at all is shown as it is.
 */
export function formatDateForDisplay(
  value: string | Date,
  localeTag: string | undefined,
  timeZone?: string,
): string {
  const date = typeof value === 'string' ? parseServiceDateTime(value) : value;
  if (!date || Number.isNaN(date.getTime())) return typeof value === 'string' ? value : '';
  const options = timeZone ? { timeZone } : undefined;
  return `${date.toLocaleDateString(localeTag, options)} - ${date.toLocaleTimeString(localeTag, options)}`;
}
