/*
 * Draws the saved accounts as rows for the settings page, plus a row for adding one while fewer
 * accounts are saved than there are slots. Everything shown is read from Accounts during the
 * render and nothing is kept here. A tap closes the open screens and hands over to Accounts, whose
 * switch raises the restart counter, so the whole root is built again on the other slot.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import type { ReactNode } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { navKey } from '../core/navigator.tsx';
import { tx } from '../i18n/tx.ts';
import { Accounts, type SavedAccount } from './accounts.ts';

/**
 * Cuts text by visible character, so an emoji of several code points or a letter with a combining
 * accent stays in one piece.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first character of a name as the eye sees it, upper case; "?" for no name. */
export function initialOf(name: string): string {
  // Trimmed first, so " ana" gives "A" and not a blank; a name of spaces has no segment at all and
  // ends as "?".
  const first = graphemes.segment(name.trim())[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment.toUpperCase();
}

/**
 * Without onTap the button is disabled, which is how the active account's row stays inert.
 */
function Row({ lead, title, subtitle, end, onTap, bold }: { lead: ReactNode; title: string; subtitle?: string; end?: ReactNode; onTap?: () => void; bold?: boolean }) {
  return (
    <ButtonBase onClick={onTap} disabled={!onTap} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '10px 16px', textAlign: 'start', justifyContent: 'flex-start' }}>
      {lead}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: bold ? 700 : 500, color: bold ? css(AppColors.accent) : css(AppColors.text), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</Box>
        {subtitle ? <Box sx={{ fontSize: 13, color: css(AppColors.text2), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{subtitle}</Box> : null}
      </Box>
      {end}
    </ButtonBase>
  );
}

/**
 * The active slot gets the check mark and no number. The others show the total stored while they
 * were last active, as rememberUnread writes only to the active slot; it does not move in the
 * meantime.
 */
function end(a: SavedAccount): ReactNode {
  if (a.slot === Accounts.active) return <CheckCircleRounded aria-label={tx('Active')} sx={{ color: css(AppColors.accent) }} />;
  const unread = Accounts.unreadOf(a.slot);
  if (unread < 1) return null;
  return (
    <Box component="span" sx={{ px: '7px', py: '1px', borderRadius: '10px', background: css(AppColors.accent), color: '#000', fontSize: 12, fontWeight: 700 }}>
      {unread}
    </Box>
  );
}

/** The accounts of this phone in the settings page: switch to one, or add another. */
export function AccountsSection() {
  const circle = (content: ReactNode) => (
    <Box sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '50%', background: css(AppColors.accent), color: '#000', display: 'grid', placeItems: 'center', fontWeight: 700 }}>{content}</Box>
  );
  return (
    <Box>
      <Box sx={{ color: css(AppColors.text2), fontSize: 13, fontWeight: 800, p: '16px 16px 4px' }}>{tx('Accounts')}</Box>
      {Accounts.saved.map((a) => (
        <Row
          key={a.slot}
          lead={circle(initialOf(a.name))}
          title={a.name || tx('Account')}
          {...(a.email ? { subtitle: a.email } : {})}
          end={end(a)}
          {...(a.slot === Accounts.active
            ? {}
            : {
                // Popped before the switch, because the switch ends in a new root with another
                // account's state, and the screens open now belong to the old one.
                onTap: () => {
                  navKey.popToHome();
                  void Accounts.switchTo(a.slot);
                },
              })}
        />
      ))}
      {Accounts.canAdd ? (
        <Row
          lead={<PersonAddRounded sx={{ color: css(AppColors.accent), width: 36 }} />}
          title={tx('Add account')}
          subtitle={tx('Up to 3 accounts on this phone')}
          bold
          onTap={() => {
            // The same order as for a switch: addNew goes through switchTo, to the first slot that
            // is neither active nor saved.
            navKey.popToHome();
            void Accounts.addNew();
          }}
        />
      ) : null}
    </Box>
  );
}
