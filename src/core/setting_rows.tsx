import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import type { ReactNode } from 'react';
import { AppColors, css } from './app_colors.ts';

/** The size of every settings row's title, whether it acts, switches or only shows. */
const kTitleSize = 15;

/** One row of a settings list: icon, title, a grey subtitle and what stands at its end. */
export function SettingRow({
  icon,
  title,
  subtitle,
  end,
  onTap,
  color,
  label = false,
}: {
  icon?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  end?: ReactNode;
  onTap?: () => void;
  color?: string;
  /** The row is the label of the control at its end, so a tap anywhere on it works that control. */
  label?: boolean;
}) {
  const body = (
    <>
      {icon ? <Box sx={{ color: color ?? css(AppColors.text2), display: 'grid' }}>{icon}</Box> : null}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 600, color }}>{title}</Box>
        {subtitle ? <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{subtitle}</Box> : null}
      </Box>
      {end}
    </>
  );
  // A button draws its own font unless told; every row takes the page's, at one size.
  const sx = {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: '14px',
    px: '16px',
    py: '11px',
    textAlign: 'start',
    justifyContent: 'flex-start',
    font: 'inherit',
    fontSize: kTitleSize,
  } as const;
  if (onTap)
    return (
      <ButtonBase onClick={onTap} sx={sx}>
        {body}
      </ButtonBase>
    );
  return label ? (
    <Box component="label" sx={{ ...sx, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}>
      {body}
    </Box>
  ) : (
    <Box sx={sx}>{body}</Box>
  );
}

/** A settings row with a switch at its end, named by its title. */
export function SettingSwitch({
  icon,
  title,
  subtitle,
  checked,
  disabled,
  onChange,
}: {
  icon?: ReactNode;
  title: string;
  subtitle?: ReactNode;
  checked: boolean;
  disabled?: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <SettingRow
      {...(icon ? { icon } : {})}
      title={title}
      {...(subtitle ? { subtitle } : {})}
      label={!disabled}
      end={<Switch checked={checked} disabled={disabled ?? false} onChange={(_, v) => onChange(v)} slotProps={{ input: { 'aria-label': title } }} />}
    />
  );
}
