// How loud a chunk of the page's audio (16-bit little-endian PCM, mono) is.

/** Root mean square of 16-bit little-endian PCM samples. */
export function pcmRms(chunk: Buffer): number {
  const samples = Math.floor(chunk.length / 2);
  if (samples === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples; i++) {
    const s = chunk.readInt16LE(i * 2);
    sum += s * s;
  }
  return Math.sqrt(sum / samples);
}

/** Above this level (of 32767) a chunk counts as voiced; a quiet room stays well below it. */
export const SPEECH_RMS_THRESHOLD = 500;
