// One load run with autocannon: a fixed number of keep-alive connections, each
// sending the next request as soon as the answer is in, for a fixed time.
import autocannon from 'autocannon';

/**
 * Runs the load and answers requests per second, p50/p99 latency (ms) and every failure. With
 * `threads` above 1 the connections are shared out among that many worker threads, so that the
 * load generator is not what limits a server of several processes.
 */
export async function runLoad({ url, headers = {}, connections, seconds, threads = 1 }) {
  const result = await autocannon({
    url,
    headers,
    connections,
    ...(threads > 1 ? { workers: threads } : {}),
    duration: seconds,
    timeout: 10,
    // The first second fills the connections and warms up; it is not counted.
    warmup: { connections, duration: 1 },
  });
  return {
    requestsPerSecond: result.requests.total / result.duration,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
    bytesPerAnswer: result.requests.total === 0 ? 0 : result.throughput.total / result.requests.total,
  };
}
