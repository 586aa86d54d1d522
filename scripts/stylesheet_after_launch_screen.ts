// A build step that moves the app's stylesheet links from the head to the end of the body, after
// the launch screen: a stylesheet in the head holds back the first frame until it has arrived,
// one in the body only what follows it. The launch screen (styled inline in index.html) is then
// drawn as soon as the page arrives; the app's scripts still run only once the stylesheet is in.
import type { Plugin } from 'vite';

export function stylesheetAfterLaunchScreen(): Plugin {
  return {
    name: 'zubrik-stylesheet-after-launch-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          links.push(link.trim());
          return '';
        });
        if (links.length === 0) return html;
        return head.replace(/\s*<\/body>/, `\n    ${links.join('\n    ')}\n  </body>`);
      },
    },
  };
}
