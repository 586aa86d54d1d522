// The speech benchmarks' child processes: the relay and the fake recogniser run as peers of
// server/speech/bench_peer.ts in processes of their own, so their CPU and memory can be read apart.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const peerScript = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'speech', 'bench_peer.ts');

/** What a relay peer says about itself when asked for its usage. */
export interface PeerUsage {
  cpu: NodeJS.CpuUsage;
  rss: number;
  heap: number;
  /** Audio bytes the relay holds for streams that cannot pass it on yet. */
  held: number;
  external: number;
  /** Microseconds of the peer's monotonic clock. */
  at: number;
  streams: number;
}

/** Starts a peer in `role` and resolves with its first message (its address) once it listens. */
export function startPeer(role: string, env: Record<string, string> = {}, nodeFlags: readonly string[] = []): Promise<{ child: ChildProcess; info: Record<string, unknown> }> {
  // The relay's limits come only from `env`: a value left in the caller's environment would
  // make the figures those of other settings without saying so.
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('SPEECH_MAX_')));
  const child = fork(peerScript, [], { execArgv: [...nodeFlags, '--import', 'tsx'], env: { ...inherited, SPEECH_BENCH_ROLE: role, ...env }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${role} did not start`)), 30_000);
    child.once('message', (info) => {
      clearTimeout(timer);
      resolve({ child, info: info as Record<string, unknown> });
    });
    child.once('exit', (code) => reject(new Error(`${role} exited (${code})`)));
  });
}

/** The relay peer's usage now (after a garbage collection where the peer may run one). */
export function peerUsage(relay: ChildProcess): Promise<PeerUsage> {
  return new Promise((resolve) => {
    relay.once('message', (m) => resolve(m as PeerUsage));
    relay.send('usage');
  });
}

export async function sleep(ms: number): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}
