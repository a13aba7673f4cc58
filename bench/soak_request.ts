// One request of a simulated phone or page in the soak: the status of the answer, the body read
// and dropped; no answer within 10 s is an error.
import http from 'node:http';

export function send(agent: http.Agent, port: number, method: 'GET' | 'POST', path: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path, agent, timeout: 10_000, headers: { accept: 'application/json', authorization: `Bearer ${token}`, 'content-length': 0 } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error('no answer within 10 s')));
    request.on('error', reject);
    request.end();
  });
}
