import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { tx } from '../i18n/tx.ts';
import { Accounts } from './accounts.ts';

/** One chip for each other account signed in on this phone, to go back to it. */
export function BackToAccounts() {
  const others = Accounts.others;
  if (others.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px' }}>
      {others.map((a) => (
        <Chip key={a.slot} icon={<ArrowBackRounded sx={{ fontSize: 18 }} />} label={tx('Back to {a}', { a: a.name || a.email })} onClick={() => void Accounts.switchTo(a.slot)} />
      ))}
    </Box>
  );
}
