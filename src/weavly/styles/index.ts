// The app's global look: self-hosted text fonts, the theme's custom properties and the base
// stylesheet (icons are inline SVG: see ../icons.tsx). The root imports this once, before the first screen is drawn.
import '@fontsource/outfit/latin-400.css';
import '@fontsource/outfit/latin-500.css';
import '@fontsource/readex-pro/latin-400.css';
import '@fontsource/readex-pro/latin-500.css';
import './global.css';
import { themeStyleSheet } from '../weavly_theme.ts';

const styleId = 'wv-theme-variables';

/** Declares the theme's custom properties on the document (once). */
export function installThemeVariables(target: Document = document): void {
  if (target.getElementById(styleId)) return;
  const element = target.createElement('style');
  element.id = styleId;
  element.textContent = themeStyleSheet();
  target.head.appendChild(element);
}

if (typeof document !== 'undefined') installThemeVariables();

// The text fonts of the first screens (sign-in and home), fetched while the splash stands rather
// than with the page: over a slow network they would share the line with the app's own script,
// which every screen waits for, and the splash needs no text.
const firstScreenFonts = ['400 16px "Readex Pro"', '500 16px "Readex Pro"', '400 16px Outfit'];

/** Starts fetching the first screens' fonts; a font that cannot load leaves its fallback in place. */
export function loadFirstScreenFonts(target: Document = document): void {
  if (!target.fonts?.load) return;
  for (const font of firstScreenFonts) void target.fonts.load(font).catch(() => undefined);
}
