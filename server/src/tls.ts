import { createPrivateKey, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import type { Settings } from './settings';

/** A certificate or key the server cannot use; the message is one line naming the setting and the file. */
export class TlsFilesError extends Error {
  override name = 'TlsFilesError';
}

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

function readPem(setting: string, file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    throw new TlsFilesError(`${setting}: ${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
}

/**
 * The certificate and key of KESTRIN_TLS_CERT and KESTRIN_TLS_KEY, checked before the server
 * listens: a file that is missing, not PEM, or a key that does not belong to the certificate
 * stops start-up with one line instead of failing every connection.
 */
export function readTlsFiles(tls: NonNullable<Settings['tls']>): TlsFiles {
  const cert = readPem('KESTRIN_TLS_CERT', tls.certFile);
  const key = readPem('KESTRIN_TLS_KEY', tls.keyFile);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    throw new TlsFilesError(`KESTRIN_TLS_CERT: ${tls.certFile} is not a PEM certificate`);
  }
  let privateKey;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new TlsFilesError(`KESTRIN_TLS_KEY: ${tls.keyFile} is not a PEM private key (or it is protected by a passphrase)`);
  }
  if (!certificate.checkPrivateKey(privateKey)) {
    throw new TlsFilesError(`KESTRIN_TLS_KEY: ${tls.keyFile} is not the key of the certificate ${tls.certFile}`);
  }
  return { cert, key };
}
