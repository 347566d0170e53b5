import { Box } from '@mui/material';
import { useState } from 'react';
import { AppShell } from './app_shell.tsx';
import { KitPage } from './kit_page.tsx';
import { LogoMark } from './logo_mark.tsx';

function StartView() {
  return (
    <Box component="main" sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
      <Box sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <LogoMark size={96} />
        <h1 style={{ fontSize: 26, fontWeight: 800, letterSpacing: 0.5, margin: '20px 0 0' }}>Tolvi Zerun</h1>
      </Box>
    </Box>
  );
}

/** The application root. The start-up sequence and the root gate mount here. */
export function AppRoot({ path = location.pathname }: { path?: string }) {
  // Stand-ins for the central state's dark flag and language until the state mounts here.
  const [dark, setDark] = useState(false);
  const [lang, setLang] = useState('en');
  const home = path === '/kit' ? <KitPage dark={dark} lang={lang} onDark={setDark} onLang={setLang} /> : <StartView />;
  return <AppShell dark={dark} lang={lang} home={home} />;
}
