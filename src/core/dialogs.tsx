import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useId, useState, type ReactNode } from 'react';
import { AppColors, css } from './app_colors.ts';
import { inputDeco } from './input_deco.tsx';
import { limitLine, stopAt } from './limit_field.ts';
import { navKey, useRoute, type AppNavigator } from './navigator.tsx';
import { tx } from '../i18n/tx.ts';

/** The frame of a dialog page: title, content and its row of actions, at most `maxWidth` pixels wide. */
export function DialogFrame({ title, children, actions, maxWidth = 400 }: { title: string; children: ReactNode; actions: ReactNode; maxWidth?: number }) {
  const id = useId();
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby={id}
      sx={{ background: css(AppColors.bg2), color: css(AppColors.text), borderRadius: '22px', p: '24px 24px 12px', width: `min(100%, ${maxWidth}px)`, boxShadow: 8 }}
    >
      <Box component="h2" id={id} sx={{ m: 0, mb: '14px', fontSize: 20, fontWeight: 800 }}>
        {title}
      </Box>
      {children}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '4px', mt: '18px' }}>{actions}</Box>
    </Box>
  );
}

function ConfirmView({ title, message, ok, cancel, danger }: { title: string; message: string; ok: string; cancel: string; danger: boolean }) {
  const route = useRoute();
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <Button onClick={() => route.pop(false)} sx={{ color: css(AppColors.text2) }}>
            {cancel}
          </Button>
          <Button onClick={() => route.pop(true)} sx={{ color: css(danger ? AppColors.danger : AppColors.accent), fontWeight: 700 }}>
            {ok}
          </Button>
        </>
      }
    >
      <Box sx={{ color: css(AppColors.text2) }}>{message}</Box>
    </DialogFrame>
  );
}

/** Asks a yes-or-no question; true only when the user confirms. Back or a tap outside is a no. */
export async function confirmDialog(title: string, message: string, options: { ok?: string; cancel?: string; danger?: boolean; nav?: AppNavigator } = {}): Promise<boolean> {
  const nav = options.nav ?? navKey;
  const r = await nav.push<boolean>(<ConfirmView title={title} message={message} ok={options.ok ?? tx('Confirm')} cancel={options.cancel ?? tx('Cancel')} danger={options.danger ?? false} />, {
    kind: 'dialog',
  });
  return r === true;
}

export type KeyboardKind = 'text' | 'email' | 'number' | 'tel' | 'url' | 'multiline';

export interface PromptOptions {
  hint?: string;
  initial?: string;
  keyboard?: KeyboardKind;
  lines?: number;
  /** Hides the typed characters, for passwords. */
  obscure?: boolean;
  nav?: AppNavigator;
  /** The confirming button's label, "OK" unless told. */
  ok?: string;
  /** The field of the table of limits the text goes to: typing stops at its limit, which the line under it names. */
  limit?: string;
  /** What is wrong with the trimmed text, shown under it, or null when it may be taken. */
  check?: (text: string) => string | null;
}

const inputModes: Readonly<Record<KeyboardKind, 'text' | 'email' | 'numeric' | 'tel' | 'url'>> = {
  text: 'text',
  multiline: 'text',
  email: 'email',
  number: 'numeric',
  tel: 'tel',
  url: 'url',
};

function PromptView({ title, options }: { title: string; options: PromptOptions }) {
  const route = useRoute();
  const [value, setValue] = useState(options.initial ?? '');
  const [problem, setProblem] = useState<string | null>(null);
  const ok = () => {
    const p = options.check?.(value.trim()) ?? null;
    if (p === null) route.pop(value.trim());
    else setProblem(p);
  };
  const lines = options.obscure ? 1 : Math.max(1, options.lines ?? 1);
  const multiline = lines > 1;
  const keyboard = options.keyboard ?? (multiline ? 'multiline' : 'text');
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <Button onClick={() => route.pop(null)} sx={{ color: css(AppColors.text2) }}>
            {tx('Cancel')}
          </Button>
          <Button onClick={ok} sx={{ color: css(AppColors.accent), fontWeight: 700 }}>
            {options.ok ?? tx('OK')}
          </Button>
        </>
      }
    >
      <TextField
        {...inputDeco(options.hint ?? '')}
        autoFocus
        value={value}
        onChange={(e) => {
          setValue(e.target.value);
          setProblem(null);
        }}
        type={options.obscure ? 'password' : keyboard === 'email' ? 'email' : 'text'}
        {...(multiline ? { multiline: true, minRows: lines, maxRows: 8 } : {})}
        error={problem !== null}
        helperText={problem ?? (options.limit ? limitLine(options.limit, value) : undefined)}
        slotProps={{ htmlInput: { inputMode: inputModes[keyboard], 'aria-label': title, ...(options.limit ? stopAt(options.limit) : {}) } }}
      />
    </DialogFrame>
  );
}

/** Asks for one text; the entered text trimmed (possibly empty), or null when cancelled. */
export async function promptText(title: string, options: PromptOptions = {}): Promise<string | null> {
  const nav = options.nav ?? navKey;
  const r = await nav.push<string | null>(<PromptView title={title} options={options} />, { kind: 'dialog' });
  return typeof r === 'string' ? r : null;
}
