import logoUrl from '../../assets/brand/logo.png';

// The splash's look and its two pulsing rings and breathing logo are the page's own styles
// (index.html), which also draw it before any script has run; this is the same splash, drawn by
// the app over the page's until the first screen is known.

/** Shown while the sign-in state is still being restored. */
export function SplashView({ dark }: { dark: boolean }) {
  return (
    <div data-screen="splash" className="tz-splash" style={dark ? { background: '#080808', color: '#FFFFFF' } : { background: '#FFFFFF', color: '#111111' }}>
      <div className="tz-splash-mark">
        <span className="tz-splash-ring" />
        <span className="tz-splash-ring" />
        <img className="tz-splash-logo" src={logoUrl} alt="" width={96} height={96} />
      </div>
      <h1>Tolvi Zerun</h1>
    </div>
  );
}
