/*
 * Checks which build files firstScreenFiles picks, using small hand-made chunk graphs instead of a
 * real build. One case follows imports, styles, fonts and the page's own links while leaving out
 * chunks of later pages; the other has two chunks that import each other. Both compare sorted
 * lists, because the returned set is ordered by the walk through the graph.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenFiles } from './offline_shell.ts';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], assets: string[] = []) => ({ fileName, moduleIds, imports, css, assets });

describe('the files the worker keeps at install', () => {
  it('are the first screens\' chunks with what they import, their styles and fonts, and what index.html names', () => {
    // The app, login and tab chunks match by module path, the login one only after its ?used query
    // is cut off. The shared, runtime and list chunks are reached through imports alone.
    const chunks = [
      chunk('assets/app-1.js', ['/repo/src/main.tsx', '/repo/src/start_app.tsx'], ['assets/shared-1.js'], ['assets/app-1.css'], ['assets/outfit-1.woff2']),
      chunk('assets/shared-1.js', ['/repo/src/weavly/text.tsx'], ['assets/runtime-1.js']),
      chunk('assets/runtime-1.js', ['\0rolldown/runtime.js']),
      chunk('assets/login_page_widget-1.js', ['/repo/src/setting/login_page/login_page_widget.tsx?used'], ['assets/shared-1.js']),
      chunk('assets/tab_pages-1.js', ['/repo/src/weavly/nav/tab_pages.tsx', '/repo/src/home/home_page/home_page_widget.tsx'], ['assets/windowed_list-1.js'], ['assets/tab_pages-1.css']),
      chunk('assets/windowed_list-1.js', ['/repo/src/weavly/windowed_list.tsx']),
      // Pages opened later, and a chunk that only a later page imports.
      chunk('assets/result_widget-1.js', ['/repo/src/cards/result/result_widget.tsx'], ['assets/confetti-1.js'], ['assets/result_widget-1.css']),
      chunk('assets/confetti-1.js', ['/repo/node_modules/canvas-confetti/dist/confetti.module.mjs']),
    ];
    // The %20 is decoded so the name matches the file on disk, and the https link is passed over
    // because only references starting with a slash count.
    const html = '<link rel="manifest" href="/manifest.webmanifest" /><link rel="icon" href="/icons/icon-192.png" /><img src="/assets/images/photo%201.jpeg" /><a href="https://example.com/x">';
    expect([...firstScreenFiles(chunks, html)].sort()).toEqual(
      [
        'index.html',
        'manifest.webmanifest',
        'icons/icon-192.png',
        'assets/images/photo 1.jpeg',
        'assets/app-1.js',
        'assets/app-1.css',
        'assets/outfit-1.woff2',
        'assets/shared-1.js',
        'assets/runtime-1.js',
        'assets/login_page_widget-1.js',
        'assets/tab_pages-1.js',
        'assets/tab_pages-1.css',
        'assets/windowed_list-1.js',
      ].sort(),
    );
  });

  it('survive an import cycle between chunks', () => {
    // The walk goes from app-1 to a-1 and back to app-1, where it stops because that name is
    // already in the set.
    const chunks = [chunk('assets/app-1.js', ['/repo/src/main.tsx'], ['assets/a-1.js']), chunk('assets/a-1.js', ['/repo/src/a.ts'], ['assets/app-1.js'])];
    expect([...firstScreenFiles(chunks, '')].sort()).toEqual(['assets/a-1.js', 'assets/app-1.js', 'index.html', 'manifest.webmanifest']);
  });
});
