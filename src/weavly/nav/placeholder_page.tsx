// Stands in for a page whose screen is not built yet: an empty page with its name.
// The route table and the tab shell use it until the real page is registered.
import { usePageOpening } from '../page_opening.ts';

export function PlaceholderPage({ title, routeName }: { title: string; routeName: string }) {
  usePageOpening(routeName);
  return (
    <main style={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#ffffff' }}>
      <h1 style={{ font: 'var(--wv-headline-medium-font, 500 24px sans-serif)', color: 'var(--wv-primary-text, #14181B)' }}>{title}</h1>
    </main>
  );
}

export function SpeakHomePlaceholder() {
  return <PlaceholderPage title="Speaking" routeName="speakHome" />;
}

export function HomePagePlaceholder() {
  return <PlaceholderPage title="Cards" routeName="HomePage" />;
}

export function MyroomPagePlaceholder() {
  return <PlaceholderPage title="My room" routeName="myroomPage" />;
}
