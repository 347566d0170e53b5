import logoUrl from '../../assets/brand/logo.png';

const ORANGE_60 = 'rgba(255, 138, 36, 0.6)';

// Two rings pulse outward half a cycle apart: over 1.6 s each grows to 1.5× while fading from
// 0.8 to 0; the logo breathes by 6 %. CSS keyframes keep the animation off the script thread.
const css = `
@keyframes tz-splash-ring { from { transform: scale(1); opacity: .8 } to { transform: scale(1.5); opacity: 0 } }
@keyframes tz-splash-logo { 0% { transform: scale(1) } 50% { transform: scale(1.06) } 100% { transform: scale(1) } }
.tz-splash-ring { position: absolute; inset: 0; margin: auto; width: 104px; height: 104px; box-sizing: border-box;
  border-radius: 30px; border: 2px solid ${ORANGE_60}; animation: tz-splash-ring 1600ms linear infinite; }
.tz-splash-logo { animation: tz-splash-logo 1600ms ease-in-out infinite; }
@media (prefers-reduced-motion: reduce) { .tz-splash-ring, .tz-splash-logo { animation: none } }
`;

/** Shown while the sign-in state is still being restored. */
export function SplashView({ dark }: { dark: boolean }) {
  return (
    <div
      data-screen="splash"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: dark ? '#080808' : '#FFFFFF',
        color: dark ? '#FFFFFF' : '#111111',
      }}
    >
      <style>{css}</style>
      <div style={{ position: 'relative', width: 104, height: 104, display: 'grid', placeItems: 'center' }}>
        <span className="tz-splash-ring" />
        <span className="tz-splash-ring" style={{ animationDelay: '-800ms' }} />
        <img className="tz-splash-logo" src={logoUrl} alt="" width={96} height={96} style={{ borderRadius: 96 * 0.22, objectFit: 'cover' }} />
      </div>
      <h1 style={{ margin: '20px 0 0', fontSize: 26, fontWeight: 800, letterSpacing: 0.5 }}>Tolvi Zerun</h1>
    </div>
  );
}
