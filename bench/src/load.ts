import { median, percentile } from './lib';

export interface LoadFigures {
  requests: number;
  seconds: number;
  throughput: number;
  p50: number;
  p99: number;
  errors: number;
  statuses: Record<string, number>;
}

/**
 * A small load generator for loopback only: `clients` concurrent clients each sending requests
 * one after the other until `maxRequests` were sent or `maxSeconds` have passed.
 */
export async function load(
  url: string,
  init: () => RequestInit,
  options: { clients?: number; maxRequests: number; maxSeconds: number },
): Promise<LoadFigures> {
  const host = new URL(url).hostname;
  if (host !== '127.0.0.1' && host !== 'localhost') throw new Error(`load only ever targets loopback, not ${host}`);
  const clients = options.clients ?? 50;
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  let sent = 0;
  let errors = 0;
  const started = performance.now();
  const deadline = started + options.maxSeconds * 1000;
  const client = async () => {
    while (sent < options.maxRequests && performance.now() < deadline) {
      sent++;
      const t = performance.now();
      try {
        const response = await fetch(url, init());
        await response.arrayBuffer();
        latencies.push(performance.now() - t);
        statuses[response.status] = (statuses[response.status] ?? 0) + 1;
        if (response.status >= 500) errors++;
      } catch {
        errors++;
        statuses.error = (statuses.error ?? 0) + 1;
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  const seconds = (performance.now() - started) / 1000;
  return {
    requests: latencies.length,
    seconds,
    throughput: latencies.length / seconds,
    p50: median(latencies),
    p99: percentile(latencies, 99),
    errors,
    statuses,
  };
}
