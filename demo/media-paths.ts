// Where the media that the demo names live: the addresses in demo/content.json and the app's fixed
// assets, and the files that serve them (demo/media/ for /media/..., public/ for the rest).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const DEMO_DIR = HERE;
export const PUBLIC_DIR = path.resolve(HERE, '..', 'public');

/** Assets the app's code names by fixed path (served from public/). */
export const FIXED_ASSETS = [
  'assets/audios/aftxu_.mp3',
  'assets/audios/correctForQuiz.mp3',
  'assets/audios/apnpt_.mp3',
  'audios/newcorrect.mp3',
  'audios/wrong.mp3',
  'assets/images/Velluna_Cards_Template.png',
  'assets/images/_(1).png',
  'assets/images/photo-1542931287-023b922fa89b.jpeg',
  'assets/lottie_animations/Animation_-_1712403541931.json',
  'assets/lottie_animations/Animation_-_1717748591256.json',
  'assets/lottie_animations/Animation_-_1717748638907.json',
  'assets/lottie_animations/Animation_-_1720431299576.json',
  'assets/lottie_animations/Animation_-_1720535411744.json',
] as const;

/** Every local address (a text starting with "/") held anywhere in the content, in document order, once each. */
export function contentAddresses(content: unknown): string[] {
  const found = new Set<string>();
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      if (/^\/(media|assets|audios)\//.test(value)) found.add(value);
    } else if (Array.isArray(value)) {
      value.forEach(visit);
    } else if (value !== null && typeof value === 'object') {
      Object.values(value).forEach(visit);
    }
  };
  visit(content);
  return [...found];
}

/** The file that the server sends for a local address, or null for an address it does not serve. */
export function fileForAddress(address: string): string | null {
  const clean = decodeURIComponent(address.split(/[?#]/)[0]);
  if (clean.split('/').includes('..')) return null;
  if (clean.startsWith('/media/')) return path.join(DEMO_DIR, 'media', clean.slice('/media/'.length));
  if (clean.startsWith('/')) return path.join(PUBLIC_DIR, clean.slice(1));
  return null;
}

export const isClip = (address: string): boolean => address.endsWith('.mp4');
export const isSound = (address: string): boolean => address.endsWith('.mp3');
export const isPicture = (address: string): boolean => /\.(png|jpe?g)$/.test(address);
