import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import logoUrl from '../../assets/brand/logo.png';

const theme = createTheme({ palette: { primary: { main: '#FF8A24' } } });

/** The application root. The start-up sequence and the root gate mount here. */
export function AppRoot() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <main style={{ minHeight: '100%', display: 'grid', placeItems: 'center' }}>
        <div style={{ textAlign: 'center' }}>
          <img src={logoUrl} alt="" width={96} height={96} style={{ borderRadius: 21 }} />
          <h1 style={{ fontSize: 26, fontWeight: 800, letterSpacing: 0.5, margin: '20px 0 0' }}>Tolvi Zerun</h1>
        </div>
      </main>
    </ThemeProvider>
  );
}
