import http from 'node:http';
import { median, percentile } from './lib';

export interface LoadFigures {
  requests: number;
  seconds: number;
  throughput: number;
  p50: number;
  p99: number;
  errors: number;
  statuses: Record<string, number>;
  /** Mean bytes of an answer's body as sent (compressed, where it was). */
  bytesPerAnswer: number;
}

/** One request on a kept-alive connection; the body is read and dropped, its bytes counted. */
function send(agent: http.Agent, url: URL, init: RequestInit): Promise<{ status: number; bytes: number }> {
  const body = typeof init.body === 'string' ? init.body : '';
  const headers = {
    ...(init.headers as Record<string, string> | undefined),
    'Content-Length': String(Buffer.byteLength(body)),
  };
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: init.method ?? 'GET',
        headers,
        agent,
      },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * A small load generator for loopback only: `clients` concurrent clients each sending requests
 * one after the other until `maxRequests` were sent or `maxSeconds` have passed. Each client keeps
 * its connection open, as an app does; node:http rather than fetch, whose body handling made the
 * generator itself the limit at large answers.
 */
export async function load(
  url: string,
  init: () => RequestInit,
  options: { clients?: number; maxRequests: number; maxSeconds: number },
): Promise<LoadFigures> {
  const host = new URL(url).hostname;
  if (host !== '127.0.0.1' && host !== 'localhost') throw new Error(`load only ever targets loopback, not ${host}`);
  const clients = options.clients ?? 50;
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const target = new URL(url);
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  let sent = 0;
  let errors = 0;
  let bytes = 0;
  const started = performance.now();
  const deadline = started + options.maxSeconds * 1000;
  const client = async () => {
    while (sent < options.maxRequests && performance.now() < deadline) {
      sent++;
      const t = performance.now();
      try {
        const answer = await send(agent, target, init());
        const status = answer.status;
        bytes += answer.bytes;
        latencies.push(performance.now() - t);
        statuses[status] = (statuses[status] ?? 0) + 1;
        if (status >= 500) errors++;
      } catch {
        errors++;
        statuses.error = (statuses.error ?? 0) + 1;
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  agent.destroy();
  const seconds = (performance.now() - started) / 1000;
  return {
    requests: latencies.length,
    seconds,
    throughput: latencies.length / seconds,
    p50: median(latencies),
    p99: percentile(latencies, 99),
    errors,
    statuses,
    bytesPerAnswer: latencies.length === 0 ? 0 : bytes / latencies.length,
  };
}
