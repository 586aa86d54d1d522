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
