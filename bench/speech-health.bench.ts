// How promptly the recogniser's own signal (/healthz/speech, zubrik_speech_recognizer_up)
// follows an outage of the fake recogniser on loopback, with no stream open, and what /readyz
// (the balancer's check) answers meanwhile. One server in this process; the signal is read
// every 20 ms, as a fine-grained alert would.
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createAppServer } from '../server/app.ts';
import { startFakeRecognizer } from '../server/speech/fake_recognizer.ts';
import { attachSpeechRelay } from '../server/speech/index.ts';
import { median, type Benchmark } from './benchmark.ts';
import { sleep } from './relay_peers.ts';

const CYCLES = 5;
/**
 * The pause between two readings, and so the grain of the measured times: a change is seen up to
 * this much late, plus the time of the requests.
 */
const POLL_MS = 20;

/**
 * Polls until /healthz/speech answers with `status` and returns the milliseconds that took. Each
 * round also adds the status of /readyz to `readiness`, the caller's list, which thus grows over
 * all the calls. Gives up with an error after 60 s.
 */
async function until(base: string, status: number, readiness: number[]): Promise<number> {
  const startedAt = performance.now();
  for (;;) {
    const [speech, ready] = await Promise.all([fetch(`${base}/healthz/speech`), fetch(`${base}/readyz`)]);
    readiness.push(ready.status);
    // The bodies are read to the end though their text is not used, so that fetch can reuse the
    // connections for the next round.
    await Promise.all([speech.text(), ready.text()]);
    if (speech.status === status) return performance.now() - startedAt;
    if (performance.now() - startedAt > 60_000) throw new Error(`/healthz/speech did not become ${status} within 60 s`);
    await sleep(POLL_MS);
  }
}

const benchmark: Benchmark = {
  name: 'speech-health',
  description: `how fast /healthz/speech follows the recogniser going away and coming back (${CYCLES} cycles), and /readyz meanwhile`,
  async run() {
    const dist = mkdtempSync(path.join(tmpdir(), 'zubrik-health-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zubrik</title>');
    let fake = await startFakeRecognizer({});
    // Kept because the server's endpoint is fixed below: each later fake must listen on this same
    // port to be found again.
    const port = fake.port;
    const env = { ZUBRIK_BACKEND: 'local', SPEECH_ENDPOINT: `127.0.0.1:${port}`, SPEECH_INSECURE: '1' };
    const app = createAppServer({ distDir: dist, demoDir: '/nonexistent', env });
    // The real function is put back in the finally block, before the figures are printed.
    const realLog = console.log;
    console.log = () => {}; // the relay's own lines about the outage are not figures
    const speech = await attachSpeechRelay(app, env);
    await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const down: number[] = [];
    const up: number[] = [];
    const readiness: number[] = [];
    try {
      // The first rise to 200 is startup and is not added to `up`, though its /readyz answers are
      // counted.
      await until(base, 200, readiness);
      for (let cycle = 0; cycle < CYCLES; cycle++) {
        await fake.close();
        // The clock starts after close() has resolved, so the time the fake takes to close is not
        // part of the figure.
        down.push(await until(base, 503, readiness));
        // The outage lasts a further second after it was noticed, before the fake comes back.
        await sleep(1000);
        fake = await startFakeRecognizer({}, '127.0.0.1', port);
        up.push(await until(base, 200, readiness));
        await sleep(500);
      }
    } finally {
      // Restored first, so that logging works again even if one of the closes below fails.
      console.log = realLog;
      await speech.close();
      await new Promise<void>((resolve) => app.server.close(() => resolve()));
      await fake.close();
    }
    // Needs at least one value, as Math.min of nothing is Infinity. Both lists hold one value per
    // cycle by now, since a wait that runs out throws before this point.
    const figures = (values: number[]) => `min ${Math.min(...values).toFixed(0)} ms, median ${median(values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`;
    console.log(`fake recogniser on loopback, no stream open, signal read every ${POLL_MS} ms, ${CYCLES} cycles (shared machine, other work running):`);
    console.log(`  recogniser closed → /healthz/speech 503: ${figures(down)}`);
    console.log(`  recogniser back   → /healthz/speech 200: ${figures(up)}`);
    const notReady = readiness.filter((status) => status !== 200).length;
    console.log(`  /readyz meanwhile: ${readiness.length - notReady} of ${readiness.length} answers 200 (goal: all)`);
  },
};

export default benchmark;
