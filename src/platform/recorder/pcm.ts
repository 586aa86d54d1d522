// Conversion of the microphone's float samples to 16-bit little-endian PCM at 16000 Hz.

export const TARGET_SAMPLE_RATE = 16000;

/** Bytes per chunk handed on: 1024 samples of 16 bits, 64 ms of audio. */
export const CHUNK_BYTES = 2048;

/**
 * Resamples a mono float stream block by block. Each output sample is the mean of the input
 * samples that fall in its period (a box filter, which also keeps aliasing down when going from
 * 48 or 44.1 kHz to 16 kHz); the position between blocks is carried over, so the blocks' sizes
 * do not matter.
 */
export class Pcm16Resampler {
  /** Input samples taken so far; sample n belongs to output period floor(n × out / in). */
  private consumed = 0;
  private period = 0;
  private sum = 0;
  private count = 0;

  constructor(readonly inputRate: number, readonly outputRate = TARGET_SAMPLE_RATE) {
    if (!(inputRate > 0) || !(outputRate > 0)) throw new Error('Sample rates must be positive');
    if (outputRate > inputRate) throw new Error('Only downsampling is supported');
  }

  push(input: Float32Array): Int16Array {
    const out: number[] = [];
    for (let i = 0; i < input.length; i++) {
      // Whole-number arithmetic, so the result does not depend on how the input is cut into blocks.
      const period = Math.floor((this.consumed * this.outputRate) / this.inputRate);
      this.consumed++;
      if (period !== this.period && this.count > 0) {
        out.push(toInt16(this.sum / this.count));
        this.sum = 0;
        this.count = 0;
      }
      this.period = period;
      this.sum += input[i];
      this.count++;
    }
    return Int16Array.from(out);
  }
}

function toInt16(sample: number): number {
  const s = Math.max(-1, Math.min(1, Number.isFinite(sample) ? sample : 0));
  return s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
}

/** The samples as little-endian bytes, whatever the machine's own byte order. */
export function int16ToLittleEndianBytes(samples: Int16Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) view.setInt16(i * 2, samples[i], true);
  return bytes;
}

/** Cuts a byte stream into chunks of a fixed size. */
export class ByteChunker {
  private buffer: Uint8Array;
  private filled = 0;

  constructor(readonly chunkBytes = CHUNK_BYTES) {
    this.buffer = new Uint8Array(chunkBytes);
  }

  push(bytes: Uint8Array): Uint8Array[] {
    const chunks: Uint8Array[] = [];
    let offset = 0;
    while (offset < bytes.length) {
      const take = Math.min(this.chunkBytes - this.filled, bytes.length - offset);
      this.buffer.set(bytes.subarray(offset, offset + take), this.filled);
      this.filled += take;
      offset += take;
      if (this.filled === this.chunkBytes) {
        chunks.push(this.buffer);
        this.buffer = new Uint8Array(this.chunkBytes);
        this.filled = 0;
      }
    }
    return chunks;
  }

  /** What is left, as a last short chunk (empty when nothing is). */
  flush(): Uint8Array {
    const rest = this.buffer.slice(0, this.filled);
    this.filled = 0;
    return rest;
  }
}
