// The schedule's picker: a day and a time, from now to ten days ahead (the day, not the hour).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { showModalBottomSheet } from '../core/sheets.tsx';
import { useRoute } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import { SCHEDULE_DAYS } from './create_reel_state.ts';

const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local parts, since `toISOString` would give the UTC day, which can differ near
 * midnight. `getMonth` counts from 0, hence the + 1: 5 March 2026 becomes 2026-03-05.
 */
const localDay = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
const localTime = (d: Date) => `${p2(d.getHours())}:${p2(d.getMinutes())}`;

/**
 * Holds the day and the time as the text the two inputs use, and joins them into one Date only on
 * OK.
 */
function ScheduleSheet({ initial }: { initial: Date | null }) {
  const route = useRoute();
  // Read once when the sheet opens, so the day limits don't shift between renders.
  const [now] = useState(() => new Date());
  const start = initial ?? new Date(now.getTime() + 20 * 60_000);
  const [day, setDay] = useState(localDay(initial ?? now));
  const [time, setTime] = useState(localTime(start));
  const done = () => {
    const [y, m, d] = day.split('-').map(Number);
    const [h, min] = time.split(':').map(Number);
    // A cleared day splits to [0], leaving month and day undefined, and a cleared time leaves the
    // minutes undefined. OK then does nothing and the sheet stays open.
    if ([y, m, d, h, min].some((x) => x === undefined || Number.isNaN(x))) return;
    // Read as local time with the month counted from 0: 2026-03-05 and 09:05 give new Date(2026,
    // 2, 5, 9, 5), with zero seconds.
    route.pop(new Date(y!, m! - 1, d!, h!, min!));
  };
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ fontWeight: 800 }}>{tx('Schedule post')}</Box>
      <TextField
        type="date"
        label={tx('Day')}
        value={day}
        onChange={(e) => setDay(e.target.value)}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: localDay(now), max: localDay(new Date(now.getTime() + SCHEDULE_DAYS * 86_400_000)) } }}
      />
      <TextField type="time" label={tx('Time')} value={time} onChange={(e) => setTime(e.target.value)} slotProps={{ inputLabel: { shrink: true } }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button onClick={() => route.pop(undefined)}>{tx('Cancel')}</Button>
        <Button variant="contained" onClick={done}>
          {tx('OK')}
        </Button>
      </Box>
    </Box>
  );
}

/** The picked local time, or undefined when cancelled. */
export function pickScheduleTime(initial: Date | null): Promise<Date | undefined> {
  return showModalBottomSheet<Date>(<ScheduleSheet initial={initial} />, { showDragHandle: true });
}
