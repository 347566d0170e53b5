/*
 * Draws a sideways scrolling row of status rings from the app state, with a single flag of its own
 * for collapsed or expanded. Rings lead to the viewer, or to the composer when the user has no
 * status yet, and a long expanded row ends in a link to the full page. Its height is the constant
 * that the feature's loading placeholder also uses, so the content below keeps its position.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState, type ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import { AppScope } from '../state/app_scope.tsx';
import { hasUnseen, myStatuses, openStatusComposer, openStatusPage, openStatusViewer, statusGroups } from './status_api.tsx';
import { StatusRing } from './status_ring.tsx';
import { kStripHeight } from './status_style.ts';

/** Beyond this many authors the expanded strip also leads to the status page. */
const kStripMax = 6;

/**
 * The label is both the visible text and the accessible name. The width is fixed, so a long name
 * is cut with an ellipsis and does not push the other cells.
 */
function Cell({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <ButtonBase onClick={onTap} aria-label={label} sx={{ width: 68, flexShrink: 0, flexDirection: 'column', gap: '4px', borderRadius: '12px', color: css(AppColors.text) }}>
      {children}
      <Box component="span" sx={{ fontSize: 12, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/** The row of status rings above the chat list: the user's own first, then the authors, newest first, collapsed to one until opened. */
export function StatusStrip() {
  const app = AppScope.useOf();
  const [expanded, setExpanded] = useState(false);
  const me = app.me;
  // Holds the strip's height until the user is known. It must stay below the hooks above, which
  // have to run in every render.
  if (!me) return <Box sx={{ height: kStripHeight }} />;
  const mine = myStatuses(app);
  // Muted authors are dropped before anything is counted, so they add neither to the "+" figure
  // nor to the limit for the page link.
  const groups = statusGroups(app).filter((g) => !app.mutedStatus.has(g.author.id));
  // With five authors the collapsed strip shows one ring and "+4", and the expanded one shows all
  // five. Below two authors there is no toggle, so the flag is ignored. The arrow to the page
  // needs seven or more.
  const shown = groups.length < 2 || expanded ? groups : groups.slice(0, 1);
  return (
    <Box data-testid="status-strip" sx={{ height: kStripHeight, display: 'flex', alignItems: 'center', gap: '6px', px: '10px', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}>
      <Cell label={tx('My status')} onTap={() => void (mine.length > 0 ? openStatusViewer(me, mine) : openStatusComposer())}>
        <StatusRing user={me} size={50} highlighted={mine.length > 0} badge />
      </Cell>
      {shown.map((g) => (
        <Cell key={g.author.id} label={g.author.name.split(' ')[0] ?? ''} onTap={() => void openStatusViewer(g.author, g.statuses)}>
          <StatusRing user={g.author} size={50} highlighted={hasUnseen(app, g.statuses)} />
        </Cell>
      ))}
      {groups.length >= 2 ? (
        <ButtonBase
          onClick={() => setExpanded(!expanded)}
          aria-label={expanded ? tx('Show less') : tx('Show all')}
          aria-expanded={expanded}
          sx={{ flexShrink: 0, flexDirection: 'column', px: '6px', color: css(AppColors.accent), fontSize: 12, fontWeight: 700 }}
        >
          <KeyboardArrowDownRounded sx={{ transition: 'transform 200ms', transform: expanded ? 'rotate(180deg)' : 'none' }} />
          {expanded ? null : <span>+{groups.length - 1}</span>}
        </ButtonBase>
      ) : null}
      {expanded && groups.length > kStripMax ? (
        <ButtonBase onClick={() => void openStatusPage()} aria-label={tx('Updates')} sx={{ flexShrink: 0, px: '6px', color: css(AppColors.accent) }}>
          <ArrowForwardRounded />
        </ButtonBase>
      ) : null}
    </Box>
  );
}
