/*
 * Registered phones come from HR's spreadsheets in whatever form the clerk typed them:
 * "01712345678", "+880 1712-345678", "8801712345678", "008801712345678", and "1712345678"
 * once a spreadsheet has read the number as a number and dropped its leading zero. The SMS
 * gateway gets one form, E.164 with its plus: "+8801712345678".
 *
 * A Bangladeshi number must be a mobile one (01 then 3 to 9, then 8 digits): a text to a
 * land line never arrives. A number written with another country's code (a "+" or "00" then
 * not 880) is passed on as it is, 8 to 15 digits.
 */

const SEPARATORS = /[\s\-.()/]/g;
const BANGLADESH_MOBILE = /^(?:\+?880|0)?(1[3-9]\d{8})$/;
const OTHER_COUNTRY = /^\+([1-9]\d{7,14})$/;

/** The registered phone in the gateway's form, or null when it cannot be read as a mobile number. */
export function gatewayNumber(registered: string | null | undefined): string | null {
  if (!registered) return null;
  let text = registered.replace(SEPARATORS, '');
  if (text.startsWith('00')) text = `+${text.slice(2)}`;
  const mobile = BANGLADESH_MOBILE.exec(text);
  if (mobile) return `+880${mobile[1]}`;
  // Bangladesh's code with anything but a mobile number behind it is not one to text.
  if (/^\+?880/.test(text)) return null;
  const other = OTHER_COUNTRY.exec(text);
  return other ? `+${other[1]}` : null;
}

/** The last digits of a number, as answers and log lines show it instead of the number. */
export function lastDigits(phone: string): string {
  return phone.replace(/\D/g, '').slice(-4);
}
