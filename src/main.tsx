import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';

interface ClientConfig {
  backend: string;
}

async function loadConfig(): Promise<ClientConfig> {
  const response = await fetch('/config.json', { cache: 'no-store' });
  if (!response.ok) throw new Error(`config.json: ${response.status}`);
  return (await response.json()) as ClientConfig;
}

const root = createRoot(document.getElementById('root')!);
loadConfig().then(
  (config) =>
    root.render(
      <StrictMode>
        <main data-backend={config.backend}>
          <h1>Zubrik</h1>
        </main>
      </StrictMode>,
    ),
  (error: unknown) => root.render(<p role="alert">Zubrik could not start: {String(error)}</p>),
);
