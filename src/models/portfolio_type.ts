/*
 * Supplies the wording for portfolio types and turns stored values into them. The list of types
 * itself comes from the shared protocol folder and is passed on, so importers need only this
 * module.
 */
import { portfolioTypes, type PortfolioType } from '../../protocol/portfolio_types.ts';
import { tx } from '../i18n/tx.ts';
import { enumOf } from './decode.ts';

export { portfolioTypes, type PortfolioType };

/**
 * A value outside the list, such as "sculpture", becomes "other" instead of failing.
 */
export function portfolioTypeFrom(v: unknown): PortfolioType {
  return enumOf(portfolioTypes, v, 'other');
}

/**
 * The Record type makes the compiler demand an entry for each portfolio type. Texts stay in
 * English here because they are the keys that tx looks up when a label or hint is asked for.
 */
const table: Record<PortfolioType, { label: string; icon: string; hint: string }> = {
  design: { label: 'Design', icon: 'PaletteOutlined', hint: 'Logos, posts, branding — upload the final designs' },
  video: { label: 'Video', icon: 'MovieOutlined', hint: 'Add YouTube/TikTok links and a thumbnail photo' },
  website: { label: 'Website', icon: 'LanguageRounded', hint: 'Add the live link — a preview is taken automatically' },
  app: { label: 'App', icon: 'PhoneAndroidRounded', hint: 'Add screenshots, store links or an APK download' },
  photo: { label: 'Photos', icon: 'PhotoCameraOutlined', hint: 'Upload your best shots' },
  writing: { label: 'Writing', icon: 'EditNoteRounded', hint: 'Add links to published work or screenshots' },
  physical: { label: 'On-site work', icon: 'HandymanOutlined', hint: 'Before & after photos of the real job' },
  other: { label: 'Other', icon: 'WorkOutlineRounded', hint: 'Show your real work with photos and details' },
};

export function portfolioTypeLabel(t: PortfolioType): string {
  return tx(table[t].label);
}

export function portfolioTypeHint(t: PortfolioType): string {
  return tx(table[t].hint);
}
