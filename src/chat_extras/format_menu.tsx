// The formatting entries offered while text in the composer is selected: each wraps the selection
// in the markers the message renderer draws as bold, italic, struck-through or monospace.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppColors, css } from '../core/app_colors.ts';
import { tx } from '../i18n/tx.ts';
import type { ChatCtx } from '../chat_room/chat_room_api.ts';

export const kFormatMarkers: ReadonlyArray<{ label: string; marker: string }> = [
  { label: 'Bold', marker: '*' },
  { label: 'Italic', marker: '_' },
  { label: 'Strikethrough', marker: '~' },
  { label: 'Monospace', marker: '```' },
];

/** The text with the selection [start, end) between two markers, and the selection over the same words. */
export function wrapSelection(text: string, start: number, end: number, marker: string): { text: string; start: number; end: number } {
  const picked = text.slice(start, end);
  return { text: text.slice(0, start) + marker + picked + marker + text.slice(end), start: start + marker.length, end: start + marker.length + picked.length };
}

/** The selection of the composer when it is valid and not empty. */
export function selectionOf(s: ChatCtx['s']): { start: number; end: number } | null {
  const a = s.caret;
  const b = s.selEnd;
  if (a === null || b === null || a < 0 || b <= a || b > s.composer.length) return null;
  return { start: a, end: b };
}

export function FormatBar({ s }: ChatCtx) {
  const sel = selectionOf(s);
  if (!sel) return null;
  return (
    <Box role="toolbar" aria-label={tx('Format')} sx={{ display: 'flex', gap: '4px', mb: '6px', overflowX: 'auto' }}>
      {kFormatMarkers.map((f) => (
        <Button
          key={f.label}
          size="small"
          // Pressing the entry must not take the selection away from the field.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            const w = wrapSelection(s.composer, sel.start, sel.end, f.marker);
            s.setText(w.text, w.start, w.end);
          }}
          sx={{ color: css(AppColors.text), background: css(AppColors.card), borderRadius: '8px', textTransform: 'none', minWidth: 0, px: '10px' }}
        >
          {tx(f.label)}
        </Button>
      ))}
    </Box>
  );
}
