import { generateCode } from '../auth/otp';
import { gatewayNumber, lastDigits } from '../auth/phone_numbers';
import { SmsGateway, SmsSendError } from '../auth/sms_gateway';
import type { Settings } from '../settings';

/*
 * One test text through the SMS gateway of the settings (KESTRIN_SMS_URL and the rest, as the
 * server reads them), to check the gateway, its token and the body template before employees
 * depend on them. The text carries a test code, printed too, that opens nothing: the person
 * holding the phone compares the two.
 */

/** Why the test text was not sent, in one line. */
export class SmsTestFailed extends Error {
  override name = 'SmsTestFailed';
}

/** Sends the test text; returns the line to print. */
export async function sendTestText(settings: Settings, phone: string): Promise<string> {
  if (!settings.sms) throw new SmsTestFailed('Cannot send: KESTRIN_SMS_URL is not set');
  const number = gatewayNumber(phone);
  if (number === null) throw new SmsTestFailed(`Cannot send: "${phone}" is not a mobile number (such as 01712345678 or +8801712345678)`);
  const code = generateCode();
  try {
    await new SmsGateway(settings.sms).send(number, `Kestrin test: code ${code}. Nothing to do.`);
  } catch (error) {
    if (error instanceof SmsSendError) throw new SmsTestFailed(`Not sent: ${error.message}`);
    throw error;
  }
  return `The gateway took the text for the phone ending ${lastDigits(number)}: it should show code ${code}`;
}
