/*
 * Turns the snake_case icon names used by the privacy tables into Material icon components and
 * draws the one asked for.
 */
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import ContactPhoneRounded from '@mui/icons-material/ContactPhoneRounded';
import ContactsRounded from '@mui/icons-material/ContactsRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

/**
 * Keys are data, not identifiers: they have to match the icon strings in the privacy tables letter
 * for letter. A new name there needs an entry here, or it is drawn as the globe.
 */
const icons: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  public: PublicRounded,
  contact_phone: ContactPhoneRounded,
  lock: LockRounded,
  contacts: ContactsRounded,
  how_to_reg: HowToRegRounded,
  visibility_off: VisibilityOffRounded,
  account_circle: AccountCircleRounded,
  badge: BadgeRounded,
  notes: NotesRounded,
  schedule: ScheduleRounded,
  call: CallRounded,
  videocam: VideocamRounded,
};

/** An icon of the privacy tables by its name; the globe for an unknown one. */
export function PrivacyIcon({ name, ...props }: { name: string } & SvgIconProps) {
  // A missing key reads as undefined, so ?? picks the globe: "lock" gives LockRounded, "padlock"
  // gives PublicRounded. The capitalised variable lets JSX treat it as a component.
  const Icon = icons[name] ?? PublicRounded;
  return <Icon {...props} />;
}
