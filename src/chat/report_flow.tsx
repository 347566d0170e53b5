/*
 * Asks for a reason and files a report with it. reportFlow opens a bottom sheet whose rows come
 * from reportReasons; tapping a row pops the sheet's route with that reason, which is the value
 * reportFlow is awaiting. The reason goes on to report, and its answer decides the closing
 * message.
 */
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import CopyrightRounded from '@mui/icons-material/CopyrightRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import MoneyOffRounded from '@mui/icons-material/MoneyOffRounded';
import NoAdultContentRounded from '@mui/icons-material/NoAdultContentRounded';
import PersonOffRounded from '@mui/icons-material/PersonOffRounded';
import PhoneDisabledRounded from '@mui/icons-material/PhoneDisabledRounded';
import ReportRounded from '@mui/icons-material/ReportRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { useRoute } from '../core/navigator.tsx';
import { SheetHandle, showModalBottomSheet } from '../core/sheets.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { tx } from '../i18n/tx.ts';
import type { AppState } from '../state/app_state.ts';
import { report } from './chat_api.ts';

/** The reasons in the order of the sheet; the English text is what is stored. */
export const reportReasons: ReadonlyArray<[string, ReactElement]> = [
  ['Spam', <MarkEmailUnreadRounded key="a" />],
  ['Scam or fraud', <MoneyOffRounded key="b" />],
  ['Harassment or threats', <ReportRounded key="c" />],
  ['Sexual or inappropriate content', <NoAdultContentRounded key="d" />],
  ['Hate or violence', <WarningAmberRounded key="e" />],
  ['Illegal content', <GavelRounded key="f" />],
  ['Copyright (music, video, photo)', <CopyrightRounded key="g" />],
  ['Fake profile or impersonation', <PersonOffRounded key="h" />],
  ['Someone under 18', <ChildCareRounded key="i" />],
  ['Using my phone number', <PhoneDisabledRounded key="j" />],
];

/**
 * Rows display the translated reason but pop the untranslated one, so the filed value does not
 * vary with the user's language. An empty title falls back to the general heading.
 */
function ReasonSheet({ title }: { title: string }) {
  const route = useRoute();
  return (
    <Box sx={{ pb: '10px' }}>
      <SheetHandle />
      <Box component="h2" sx={{ m: 0, px: '16px', pt: '12px', fontSize: 18, fontWeight: 800 }}>
        {title || tx('Report')}
      </Box>
      <Box sx={{ px: '16px', pb: '8px', color: css(AppColors.text2), fontSize: 13 }}>{tx('Why are you reporting this?')}</Box>
      {reportReasons.map(([reason, icon]) => (
        <ButtonBase key={reason} onClick={() => route.pop(reason)} sx={{ width: '100%', justifyContent: 'flex-start', gap: '16px', px: '16px', py: '10px', fontSize: 15 }}>
          <Box sx={{ display: 'flex', color: css(AppColors.text2) }}>{icon}</Box>
          {tx(reason)}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** Asks why, files the report and says how it went; nothing happens when the sheet is dismissed. */
export async function reportFlow(app: AppState, kind: string, target: string, title: string, itemId = '', stillThere: () => boolean = () => true): Promise<void> {
  const reason = await showModalBottomSheet<string>(<ReasonSheet title={title} />, { isScrollControlled: true });
  // A dismissed sheet gives undefined, and returning here keeps report from being called without a
  // reason.
  if (reason === undefined) return;
  // The order differs from reportFlow's own parameters: kind comes last here. Since all four
  // values are strings, the type checker would not notice a swap.
  const err = await report(app, target, reason, itemId, kind);
  // stillThere is asked only now, because the caller's screen may have gone while the report was
  // being sent. False suppresses the message but does not undo the report. A null err means
  // success; otherwise the error text is shown instead.
  if (stillThere()) showSnack(err ?? tx('Report submitted for review.'));
}
