/*
 * Feeds generated tones, constant blocks and small literal arrays through the PCM code and
 * compares the samples and bytes that come out. The tones reach a resampler in slices, as
 * microphone audio would, and are judged by length, loudness and phase. The byte order and the
 * chunking are checked with literal arrays. Expected lengths allow for a period that is emitted
 * only once a sample of the next one arrives.
 */
import { describe, expect, it } from 'vitest';
import { ByteChunker, int16ToLittleEndianBytes, Pcm16Resampler } from './pcm.ts';

function sine(rate: number, frequency: number, seconds: number, amplitude = 0.5): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / rate);
  return out;
}

function rms(samples: ArrayLike<number>, scale = 1): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += (samples[i] / scale) ** 2;
  return Math.sqrt(sum / samples.length);
}

/**
 * One resampler takes all the slices, so its open period carries over from slice to slice. There
 * is no flush, so the samples of the last period never come out.
 */
function resampleInBlocks(input: Float32Array, rate: number, block: number): Int16Array {
  const resampler = new Pcm16Resampler(rate);
  const parts: number[] = [];
  for (let i = 0; i < input.length; i += block) parts.push(...resampler.push(input.subarray(i, i + block)));
  return Int16Array.from(parts);
}

describe('Pcm16Resampler', () => {
  it('turns 48 kHz float samples into a third as many 16-bit samples that keep a voice-band tone', () => {
    const input = sine(48000, 440, 1);
    const out = resampleInBlocks(input, 48000, 128);
    // The last period stays open until more input arrives.
    expect(out.length).toBe(15999);
    expect(rms(out, 32768)).toBeCloseTo(rms(input), 2);
    // The output follows the tone sampled at 16 kHz (mean of three samples delays it by one input sample).
    for (const k of [100, 4000, 15998]) {
      // Output k is the mean of inputs 3k to 3k+2, whose centre is 3k+1. Negative samples were
      // scaled by 32768, a difference far below the tolerance.
      expect(out[k] / 32767).toBeCloseTo(0.5 * Math.sin((2 * Math.PI * 440 * (3 * k + 1)) / 48000), 2);
    }
  });

  it.each([48000, 44100, 22050, 16000])('gives one second of output for one second at %i Hz', (rate) => {
    const out = resampleInBlocks(sine(rate, 300, 1), rate, 128);
    // At 44100 Hz the last sample falls in period floor(44099 × 16000 / 44100) = 15999, which
    // stays open, so 15999 samples come out.
    expect(Math.abs(out.length - 16000)).toBeLessThanOrEqual(1);
  });

  it('gives the same output whatever the block sizes', () => {
    const input = sine(44100, 523, 0.3);
    const reference = resampleInBlocks(input, 44100, input.length);
    for (const block of [1, 7, 128, 1000]) expect(resampleInBlocks(input, 44100, block)).toEqual(reference);
  });

  it('damps a tone above the 8 kHz limit instead of folding it into the voice band', () => {
    const out = resampleInBlocks(sine(48000, 15000, 0.5), 48000, 128);
    // Sampled at 16 kHz, 15 kHz would fold to 1 kHz. The mean of three samples leaves about 0.078
    // of it, an rms near 0.028 against the bound of 0.075.
    expect(rms(out, 32768)).toBeLessThan(0.5 * 0.15);
  });

  // The two signs scale differently: 0.25 × 32767 = 8191.75 rounds to 8192, while -0.25 × 32768 is
  // exactly -8192. Values beyond ±1 are clamped and NaN becomes silence.
  it.each([
    [0.25, 8192],
    [-0.25, -8192],
    [1, 32767],
    [-1, -32768],
    [3, 32767],
    [-3, -32768],
    [Number.NaN, 0],
  ])('converts a steady %d to %i', (value, expected) => {
    const out = new Pcm16Resampler(16000).push(new Float32Array(4).fill(value));
    // The last sample waits for the next block to close its period.
    expect(Array.from(out)).toEqual([expected, expected, expected]);
  });

  it('refuses upsampling and bad rates', () => {
    expect(() => new Pcm16Resampler(8000)).toThrow();
    expect(() => new Pcm16Resampler(0)).toThrow();
  });
});

describe('PCM bytes and chunks', () => {
  it('writes samples little-endian', () => {
    expect(Array.from(int16ToLittleEndianBytes(Int16Array.from([1, -2, 0x1234, -32768])))).toEqual([1, 0, 0xfe, 0xff, 0x34, 0x12, 0x00, 0x80]);
  });

  it('cuts bytes into chunks of the fixed size and keeps the rest for the flush', () => {
    const chunker = new ByteChunker(4);
    const first = chunker.push(Uint8Array.from([1, 2, 3]));
    // The 4 completes the chunk begun by the first push, 5 to 8 fill another, and 9 and 10 wait.
    const second = chunker.push(Uint8Array.from([4, 5, 6, 7, 8, 9, 10]));
    expect(first).toEqual([]);
    expect(second.map((c) => Array.from(c))).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7, 8],
    ]);
    expect(Array.from(chunker.flush())).toEqual([9, 10]);
    expect(chunker.flush().length).toBe(0);
  });
});
