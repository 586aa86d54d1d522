// Counters for dashboards, served at /metrics in the Prometheus text format. Each server has
// its own registry, so several servers in one process (the tests) never share counts.
import { Counter, Gauge, Registry, collectDefaultMetrics } from 'prom-client';

export interface ServerMetrics {
  registry: Registry;
  requests: Counter<'status'>;
  streams: Counter<'outcome'>;
  refusals: Counter<'kind'>;
  recognizerErrors: Counter<'code'>;
  /** Reads the number of open streams when /metrics is asked. */
  watchOpenStreams(read: () => number): void;
  /** Reads whether the recogniser can be reached when /metrics is asked. */
  watchRecognizer(read: () => boolean): void;
}

export function createMetrics(): ServerMetrics {
  const registry = new Registry();
  // Process figures (memory, open file descriptors, event-loop lag) are what sizing is read from.
  collectDefaultMetrics({ register: registry, prefix: 'zubrik_' });
  let readOpen: () => number = () => 0;
  new Gauge({
    name: 'zubrik_speech_streams_open',
    help: 'Speech streams open towards the recogniser now',
    registers: [registry],
    collect() {
      this.set(readOpen());
    },
  });
  let readRecognizer: (() => boolean) | null = null;
  new Gauge({
    name: 'zubrik_speech_recognizer_up',
    help: 'The speech recogniser is configured and its channel is not failing (1), else 0',
    registers: [registry],
    collect() {
      this.set(readRecognizer?.() ? 1 : 0);
    },
  });
  return {
    registry,
    requests: new Counter({ name: 'zubrik_http_requests_total', help: 'HTTP requests answered, by status', labelNames: ['status'], registers: [registry] }),
    streams: new Counter({ name: 'zubrik_speech_streams_total', help: 'Speech streams ended, by how they ended', labelNames: ['outcome'], registers: [registry] }),
    refusals: new Counter({ name: 'zubrik_refusals_total', help: 'Speech connections or starts refused, by kind', labelNames: ['kind'], registers: [registry] }),
    recognizerErrors: new Counter({ name: 'zubrik_recognizer_errors_total', help: 'Errors from the recogniser, by gRPC status code', labelNames: ['code'], registers: [registry] }),
    watchOpenStreams(read) {
      readOpen = read;
    },
    watchRecognizer(read) {
      readRecognizer = read;
    },
  };
}
