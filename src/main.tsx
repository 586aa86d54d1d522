// The process entry: the global look, then start-up into the page's root element.
import { createRoot } from 'react-dom/client';
import './index.css';
import './weavly/styles/index.ts';
import { onRenderError, startApp } from './start_app.tsx';
import { registerServiceWorker } from './platform/offline/service_worker.ts';
import { firstPageDrawn } from './weavly/nav/nav.tsx';
import { nextTask } from './platform/tasks.ts';

// The page's modules are evaluated in one task: the root and start-up begin in a later one.
void nextTask().then(() => startApp(createRoot(document.getElementById('root')!, { onCaughtError: onRenderError, onUncaughtError: onRenderError })));
registerServiceWorker(firstPageDrawn);
