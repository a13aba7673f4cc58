/**
 * "07:05:00" → "7:05 AM", "13:30" → "1:30 PM", "00:15" → "12:15 AM". The minute part is kept
 * as it came; a text without ":" or with a non-number hour is returned unchanged.
 */
export function convertTo12Hour(text: string): string {
  const parts = text.split(':');
  if (parts.length < 2) return text;
  const hourText = parts[0]!.trim();
  if (!/^[+-]?\d+$/.test(hourText)) return text;
  const hour = Number.parseInt(hourText, 10);
  const marker = hour < 12 ? 'AM' : 'PM';
  const shown = ((hour % 12) + 12) % 12 || 12;
  return `${shown}:${parts[1]} ${marker}`;
}

export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The server clock as "3:07:09 PM" in the device's zone, or "--:--:--" before it has arrived. */
export function formatServerTime(serverTime: Date | undefined): string {
  if (!serverTime) return '--:--:--';
  const hour = serverTime.getHours();
  const shown = hour % 12 || 12;
  return `${shown}:${twoDigits(serverTime.getMinutes())}:${twoDigits(serverTime.getSeconds())} ${hour < 12 ? 'AM' : 'PM'}`;
}
