// A build step that names the first screen's text fonts in index.html as preloads, so they are
// fetched with the page instead of after the stylesheet and the first layout. The fonts are
// found among the build's own (hashed) files by the start of their names.
import type { Plugin } from 'vite';

export function preloadFonts(namePrefixes: readonly string[]): Plugin {
  return {
    name: 'zubrik-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {});
        return namePrefixes.flatMap((prefix) => {
          const file = files.find((name) => name.startsWith(`assets/${prefix}`) && name.endsWith('.woff2'));
          if (!file) {
            this.warn(`No font file starts with ${prefix}: nothing preloaded for it`);
            return [];
          }
          return [{ tag: 'link', attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' as const }];
        });
      },
    },
  };
}
