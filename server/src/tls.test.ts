/*
 * Checks HTTPS end to end and then the validation of certificate files on its own. The first test
 * starts an app on a real port and runs the TLS client in child processes, once trusting the
 * certificate and once not, before trying the same port over plain HTTP. The second calls
 * readTlsFiles directly with file pairs that each break one rule. Both get their key pairs from
 * the openssl program, which must be on the PATH.
 */
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { rememberDevice } from './auth/devices';
import { createTestApp, makeTempDir } from './testing/harness';
import { readTlsFiles, TlsFilesError } from './tls';

const run = promisify(execFile);

/** A throwaway self-signed certificate for localhost and 127.0.0.1, and its key. */
function throwawayCertificate(dir: string, name = 'server'): { certFile: string; keyFile: string } {
  const certFile = path.join(dir, `${name}.crt`);
  const keyFile = path.join(dir, `${name}.key`);
  // The client connects to localhost, so that name has to be in subjectAltName. -nodes leaves the
  // key without a passphrase, which createPrivateKey could not read here. A failing openssl throws
  // and ends the test.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost',
    '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', keyFile, '-out', certFile,
  ], { stdio: 'ignore' });
  return { certFile, keyFile };
}

describe('TLS', () => {
  test('with a certificate the server signs in over HTTPS and the hubs speak wss; plain HTTP gets no answer', async (c) => {
    const dir = makeTempDir();
    c.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const tls = throwawayCertificate(dir);
    const t = await createTestApp({ seed: 30, settings: { tls } });
    c.after(() => t.close());
    // The device name has to equal the last argument given to the client, which sends it as imei
    // when signing in.
    await rememberDevice(t.data.q, 1001, 'tls-phone', t.app.clock());
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;

    const client = fileURLToPath(new URL('./testing/tls_client.ts', import.meta.url));
    // The server runs in this process, so the child must be awaited: a synchronous call would
    // block the event loop and the client would get no answer.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', client, `https://localhost:${port}`, '1001', 'demo1234', 'tls-phone'], {
      env: { ...process.env, NODE_EXTRA_CA_CERTS: tls.certFile },
      timeout: 30_000,
    });
    // The client prints its JSON last, so earlier output is skipped.
    const seen = JSON.parse(stdout.trim().split('\n').at(-1)!) as { message: string; serverTime: unknown; transport: string };
    assert.equal(seen.message, 'Login successful');
    assert.ok(seen.serverTime !== null && seen.serverTime !== undefined, 'the clock hub sent the time over wss');
    assert.equal(seen.transport, 'WebSocketTransport');

    // A client that does not trust the certificate is refused by its own TLS check.
    await assert.rejects(
      run(process.execPath, ['--import', 'tsx', client, `https://localhost:${port}`, '1001', 'demo1234', 'tls-phone'], { timeout: 30_000 }),
      /self-signed certificate|unable to verify|DEPTH_ZERO_SELF_SIGNED_CERT/i,
    );
    const answer = await t.app.inject({ url: '/api/ping' });
    assert.equal(answer.headers['strict-transport-security'], 'max-age=15552000');

    // Nothing is served in the clear on the same port.
    const plain = await new Promise<string>((resolve) => {
      // Both outcomes resolve to text, so a connection error becomes a value to check instead of
      // an exception.
      http.get(`http://127.0.0.1:${port}/api/ping`, (res) => resolve(`answered ${res.statusCode}`)).once('error', (error) => resolve(error.message));
    });
    assert.doesNotMatch(plain, /answered 200/);
  });

  test('a certificate or key the server cannot use stops it with one line naming the setting and the file', (c) => {
    const dir = makeTempDir();
    c.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    // Each pair has its own key, so one.crt with other.key parses fully and fails only at the
    // final match.
    const one = throwawayCertificate(dir, 'one');
    const other = throwawayCertificate(dir, 'other');
    const notPem = path.join(dir, 'garbage.pem');
    fs.writeFileSync(notPem, 'not a certificate');
    const missing = path.join(dir, 'missing.pem');
    const cases: [string, { certFile: string; keyFile: string }, RegExp][] = [
      ['a missing certificate', { certFile: missing, keyFile: one.keyFile }, /^KESTRIN_TLS_CERT: .*missing\.pem cannot be read \(ENOENT\)$/],
      ['a certificate that is not PEM', { certFile: notPem, keyFile: one.keyFile }, /^KESTRIN_TLS_CERT: .*garbage\.pem is not a PEM certificate$/],
      ['a key that is not PEM', { certFile: one.certFile, keyFile: notPem }, /^KESTRIN_TLS_KEY: .*garbage\.pem is not a PEM private key/],
      ['the key of another certificate', { certFile: one.certFile, keyFile: other.keyFile }, /^KESTRIN_TLS_KEY: .*other\.key is not the key of the certificate .*one\.crt$/],
    ];
    for (const [name, files, message] of cases) {
      // A validator that returns false fails the assertion, and `name` then tells which case it
      // was.
      assert.throws(() => readTlsFiles(files), (error: Error) => error instanceof TlsFilesError && message.test(error.message) && !error.message.includes('\n'), name);
    }
    // The untouched pair is accepted, so the refusals above come from the swapped file.
    assert.ok(readTlsFiles(one).cert.length > 0);
  });
});
