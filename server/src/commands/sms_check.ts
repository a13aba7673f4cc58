// node --import tsx server/src/commands/sms_check.ts <phone>
//
// Sends one test text through the SMS gateway of the settings (KESTRIN_SMS_URL and the rest,
// as the server reads them), to check the gateway, its token and the body template before
// employees depend on them. The text carries a test code, printed here too, that opens
// nothing: the person holding the phone compares the two.
import { generateCode } from '../auth/otp';
import { gatewayNumber, lastDigits } from '../auth/phone_numbers';
import { SmsGateway, SmsSendError } from '../auth/sms_gateway';
import { loadSettings, SettingsError, type Settings } from '../settings';

const USAGE = 'usage: node --import tsx server/src/commands/sms_check.ts <phone, such as 01712345678>';

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

async function main(): Promise<void> {
  const [phone, ...rest] = process.argv.slice(2);
  if (phone === undefined || rest.length > 0) fail(USAGE);
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) fail(`Cannot send: ${error.message}`);
    throw error;
  }
  if (!settings.sms) fail('Cannot send: KESTRIN_SMS_URL is not set');
  const number = gatewayNumber(phone);
  if (number === null) fail(`Cannot send: "${phone}" is not a mobile number (such as 01712345678 or +8801712345678)`);
  const code = generateCode();
  try {
    await new SmsGateway(settings.sms).send(number, `Kestrin test: code ${code}. Nothing to do.`);
  } catch (error) {
    if (error instanceof SmsSendError) fail(`Not sent: ${error.message}`);
    throw error;
  }
  console.log(`The gateway took the text for the phone ending ${lastDigits(number)}: it should show code ${code}`);
}

main().catch((error: unknown) => {
  console.error('The SMS check stopped on an error:', error instanceof Error ? error.message : String(error));
  process.exit(1);
});
