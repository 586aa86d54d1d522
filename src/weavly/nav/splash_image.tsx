// The splash that every routed page shows while the app starts.
import './nav.css';

export const kSplashImagePath = '/assets/images/photo-1542931287-023b922fa89b.jpeg';

export function SplashImage() {
  return <img className="wv-splash" src={kSplashImagePath} alt="Zubrik" data-testid="splash" />;
}
