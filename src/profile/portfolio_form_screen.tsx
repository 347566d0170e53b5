/*
 * Lets a user describe a project, checks what was typed and hands the result to the store. The
 * screen keeps one draft of raw text plus a separate list of files, and its fields write into
 * these on each change. Saving passes both through buildProject, which answers either a finished
 * PortfolioItem or the words of the first failed check; only an item goes on to savePortfolio. The
 * chosen project type decides which fields are shown, which named links are kept and what the
 * least content is. Uploads and saves are awaited, so each checks that the page is still open
 * before it touches state.
 */
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import AndroidRounded from '@mui/icons-material/AndroidRounded';
import AppleIcon from '@mui/icons-material/Apple';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import ShopRounded from '@mui/icons-material/ShopRounded';
import SmartDisplayOutlined from '@mui/icons-material/SmartDisplayOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useState, type ReactElement } from 'react';
import { AppColors, css } from '../core/app_colors.ts';
import { FilterPill } from '../core/filter_pill.tsx';
import { FormLabel } from '../core/form_label.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { inputDeco } from '../core/input_deco.tsx';
import { MediaImage } from '../core/media_image.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import { PortfolioItem } from '../models/portfolio_item.ts';
import { portfolioTypeHint, portfolioTypeLabel, portfolioTypes, type PortfolioType } from '../models/portfolio_type.ts';
import { templateForCategory } from '../models/listing_templates.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import type { ZqFile } from '../models/zq_file.ts';
import { CoverPicker } from './cover_view.tsx';
import { ProjectFilesField } from './portfolio_files.tsx';
import { normalizeUrl, savePortfolio } from './portfolio_store.ts';
import { FIELD_LIMITS } from '../../protocol/field_limits.ts';
import { pastLimitText, textProblem } from '../core/field_words.ts';
import { limitLine, stopAt } from '../core/limit_field.ts';
import { BrowserFrame, Screenshot, TypeIcon } from './portfolio_tile.tsx';

const P = FIELD_LIMITS.zq_portfolio;
const kMaxProjectPhotos = P.media.items;
/**
 * These names are both the keys of the draft's links and the keys under which a project stores
 * them. The order is also the order in which they are checked.
 */
const LINK_KEYS = ['appStore', 'apk', 'demo', 'source'] as const;
type LinkKey = (typeof LINK_KEYS)[number];
/**
 * The project types that keep each named link. The draft holds on to links typed under another
 * type, so switching type back and forth loses nothing; buildProject applies this table on saving.
 * A source link survives a change from app to website, while an App Store link is then left out.
 */
const KEPT: Record<LinkKey, readonly PortfolioType[]> = { appStore: ['app'], apk: ['app'], demo: ['app'], source: ['website', 'app'] };

/**
 * The form's values as typed: untrimmed, links not yet normalised, tools as one comma-separated
 * text. Attached files are not part of it; the screen keeps them apart and passes them to
 * buildProject.
 */
export interface ProjectDraft {
  title: string;
  description: string;
  url: string;
  videoUrl: string;
  tools: string;
  links: Record<LinkKey, string>;
  type: PortfolioType;
  media: string[];
  /**
   * Kept even while the cover picker is hidden, so removing the last photo brings the earlier
   * choice back.
   */
  cover: number;
}

/**
 * Blank entries are dropped after trimming, so stray commas do no harm: " Figma , ,silk," gives
 * Figma and silk. Both the limit check and the saved project use this, so they count the same
 * tools.
 */
const toolsOf = (typed: string) =>
  typed
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');

/** The first text of the draft past a limit the host holds, as the words that name it; null when all fit. */
function limitProblem(d: ProjectDraft): string | null {
  // Pairs each text with the field name its limit is filed under. The four named links share the
  // field "links" and each tool is measured on its own under "tech". Texts are trimmed as they
  // will be when saved, so surrounding spaces never count towards a limit.
  const texts: Array<[string, string]> = [
    ['title', d.title.trim()],
    ['description', d.description.trim()],
    ['url', d.url.trim()],
    ['videoUrl', d.videoUrl.trim()],
    ...LINK_KEYS.map((k): [string, string] => ['links', d.links[k].trim()]),
    ...toolsOf(d.tools).map((t): [string, string] => ['tech', t]),
  ];
  for (const [field, text] of texts) {
    const p = textProblem(`zq_portfolio.${field}`, text);
    if (p !== null) return p;
  }
  // The number of tools is checked last, so a list that is too long and also holds an overlong
  // tool is refused for that tool first.
  return toolsOf(d.tools).length > P.tech.items ? pastLimitText('zq_portfolio.tech', 'items') : null;
}

/** The project a draft saves as, or the first check it fails, in the form's order. */
export function buildProject(d: ProjectDraft, id: string, ownerId: string, files: PortfolioItem['files'] = []): PortfolioItem | string {
  // Spaces around the title do not count: " ab " has two characters left and is refused.
  if (d.title.trim().length < 3) return tx('Please add a project title');
  // Lengths come before the link checks, so an overlong link is reported as too long even when it
  // is also malformed.
  const over = limitProblem(d);
  if (over !== null) return over;
  const url = d.url.trim();
  // From here null stands for both an empty link and one that could not be normalised; the next
  // check tells them apart by looking at the typed text.
  const main = url === '' ? null : normalizeUrl(url);
  if (url !== '' && main === null) return tx("The link doesn't look right");
  // A website needs a link or a screenshot. Attached files do not count here, unlike for an app.
  if (url === '' && d.type === 'website' && d.media.length === 0) return tx('Add your website link or screenshots');
  const video = d.videoUrl.trim();
  const videoUrl = video === '' ? null : normalizeUrl(video);
  // An empty video link is fine, but one that was typed and cannot be read stops the save instead
  // of being dropped silently.
  if (video !== '' && videoUrl === null) return tx("The video link doesn't look right");
  const links: Record<string, string> = {};
  for (const k of LINK_KEYS) {
    // A link the type does not keep is skipped before it is looked at, so a malformed App Store
    // link left over from the app type cannot block a website project.
    if (!KEPT[k].includes(d.type)) continue;
    const v = d.links[k].trim();
    if (v === '') continue;
    const n = normalizeUrl(v);
    if (n === null) return tx("The link doesn't look right");
    // Only links that were filled in and could be normalised get a key, which is why counting the
    // keys below tells whether the app has a named link.
    links[k] = n;
  }
  // An app needs at least one of a main link, a named link, a screenshot or an attached file. A
  // video link alone is not enough. This runs last because it relies on the links gathered above.
  if (d.type === 'app' && main === null && Object.keys(links).length === 0 && d.media.length === 0 && files.length === 0) return tx('Add app screenshots, an APK file or at least one link');
  // The photo list is copied so that the project does not share an array with the draft. Empty
  // links are stored as empty text, not null.
  return new PortfolioItem({
    id,
    ownerId,
    title: d.title.trim(),
    description: d.description.trim(),
    url: main ?? '',
    videoUrl: videoUrl ?? '',
    type: d.type,
    tech: toolsOf(d.tools),
    media: [...d.media],
    links,
    files,
    cover: d.cover,
    sample: false,
  });
}

/**
 * Fills the form from the project being edited, or starts a blank one. The tools are joined with
 * commas here and split again by toolsOf on saving.
 */
function draftOf(app: AppState, item: PortfolioItem | undefined): ProjectDraft {
  if (item) {
    return {
      title: item.title,
      description: item.description,
      url: item.url,
      videoUrl: item.videoUrl,
      tools: item.tech.join(', '),
      links: { appStore: item.link('appStore'), apk: item.link('apk'), demo: item.link('demo'), source: item.link('source') },
      type: item.type,
      media: [...item.media],
      cover: item.cover,
    };
  }
  // A new project starts with the type and cover of the template for the user's category. Without
  // a loaded user the category is empty text, and the template lookup still gets a value.
  const t = templateForCategory(app.me?.category ?? '', app.customCategories ?? []);
  return { title: '', description: '', url: '', videoUrl: '', tools: '', links: { appStore: '', apk: '', demo: '', source: '' }, type: t.portfolioType, media: [], cover: t.cover };
}

/**
 * One input for every link in the form. Its length limit is that of the main link whatever link it
 * holds, and the text runs left to right even in a right-to-left language, since addresses read
 * that way.
 */
function LinkField({ label, hint, icon, value, onChange, onSubmit }: { label: string; hint: string; icon: ReactElement; value: string; onChange: (v: string) => void; onSubmit?: () => void }) {
  return (
    <TextField
      {...inputDeco(hint, { label, icon, htmlInput: { inputMode: 'url', dir: 'ltr', 'aria-label': label, ...stopAt('zq_portfolio.url') } })}
      type="url"
      value={value}
      helperText={limitLine('zq_portfolio.url', value)}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // Enter does something only where the caller gave onSubmit; in this form that is the
        // website link, where it refreshes the preview.
        if (e.key === 'Enter' && onSubmit) onSubmit();
      }}
    />
  );
}

/** The page on which a user adds a project or edits one of theirs. */
export function PortfolioFormScreen({ item }: { item?: PortfolioItem }) {
  const app = AppScope.useRead();
  const route = useRoute();
  // The function form runs draftOf on the first render only, so a later change to the item cannot
  // overwrite what the user has typed.
  const [d, setD] = useState<ProjectDraft>(() => draftOf(app, item));
  // The address to preview is kept apart from the one being typed. It changes only on Enter or the
  // preview button, so a new picture is not requested for every keystroke.
  const [preview, setPreview] = useState(item?.url ?? '');
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  // A copy, so adding or removing files leaves the project being edited unchanged until it is
  // saved.
  const [files, setFiles] = useState<ZqFile[]>(() => [...(item?.files ?? [])]);
  // Updates build on the latest draft rather than the one seen at render, so two changes in quick
  // succession do not undo each other.
  const set = <K extends keyof ProjectDraft>(k: K, v: ProjectDraft[K]) => setD((x) => ({ ...x, [k]: v }));
  // The inner spread matters: without it, setting one named link would wipe the other three.
  const setLink = (k: LinkKey, v: string) => setD((x) => ({ ...x, links: { ...x.links, [k]: v } }));
  const t = d.type;
  const web = t === 'website';
  const appType = t === 'app';

  const addPhoto = async () => {
    setUploading(true);
    const ref = await app.mediaStore.pickAndUploadImage({ mounted: route.isOpen() });
    // If the page closed during the upload, nothing is left to update.
    if (!route.isOpen()) return;
    setUploading(false);
    // Null means no photo to add. The updater form is needed here because the user may have typed
    // while the upload ran; spreading the draft captured at the tap would throw that text away.
    if (ref !== null) setD((x) => ({ ...x, media: [...x.media, ref] }));
  };

  const save = async () => {
    // An edit keeps its id, so the store replaces the same project; a new project gets a fresh id
    // on each attempt. A text result is a failed check and is shown as it stands, with nothing
    // sent to the store.
    const built = buildProject(d, item?.id ?? app.newId('portfolio'), app.uid, files);
    if (typeof built === 'string') {
      showSnack(built);
      return;
    }
    // Both save buttons are disabled while this is set, which keeps a second tap from storing a
    // new project twice under two ids.
    setSaving(true);
    // The last argument is true for a new project and false for an edit. The answer is null on
    // success, otherwise the words to show.
    const err = await savePortfolio(app, built, item === undefined);
    if (!route.isOpen()) return;
    setSaving(false);
    // After a failure the form stays open with the draft and files untouched, so the user can
    // correct them and try again.
    if (err !== null) {
      showSnack(err);
      return;
    }
    route.pop(undefined);
    showSnack(item ? tx('Project saved') : tx('Project added'));
  };

  // Photos take the place of the automatic picture, so the preview disappears once there is one.
  // An address that cannot be normalised, such as "shop", gives null and no frame is drawn.
  const shownPreview = d.media.length === 0 ? normalizeUrl(preview) : null;
  // This item is built only to ask it for its preview address and is never saved, hence the blank
  // fields. The screenshot is keyed by that address, so a new address starts a fresh one.
  const previewUrl = shownPreview ? new PortfolioItem({ id: '', ownerId: '', title: '', description: '', url: shownPreview, type: 'website', media: [], cover: 0 }).autoPreview : '';
  const globe = (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <LanguageRounded sx={{ fontSize: 64, color: css(AppColors.text2) }} />
    </Box>
  );
  // Used in both the website and the app block, of which at most one is shown. These are the same
  // two types that KEPT lets keep a source link.
  const sourceField = <LinkField label={tx('Source code (optional)')} hint="https://github.com/…" icon={<CodeRounded />} value={d.links.source} onChange={(v) => setLink('source', v)} />;
  const videoLabel = web || appType ? tx('Demo video link (optional)') : tx('Video link (optional)');
  // The main link d.url appears as the website link, the Google Play link or a general link, and
  // exactly one of these shows for any type, so its text carries over when the type changes. The
  // cover picker appears only for a project that has no photos and is not a website.
  return (
    <PageFrame
      title={item ? tx('Edit project') : tx('New project')}
      screen="portfolio-form"
      actions={
        <Button disabled={saving} onClick={() => void save()} sx={{ color: css(AppColors.accent), fontWeight: 800 }}>
          {L10n.t('save')}
        </Button>
      }
    >
      <Box sx={{ p: '14px 16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Box>
          <FormLabel label={tx('Project type')} />
          <Box role="radiogroup" aria-label={tx('Project type')} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {portfolioTypes.map((pt) => (
              <FilterPill key={pt} label={portfolioTypeLabel(pt)} icon={<TypeIcon type={pt} />} selected={pt === t} onTap={() => set('type', pt)} />
            ))}
          </Box>
          <Box sx={{ mt: '6px', fontSize: 12.5, color: css(AppColors.text2) }}>{portfolioTypeHint(t)}</Box>
        </Box>
        <TextField
          {...inputDeco(web ? tx('e.g. Online shoe store website') : appType ? tx('e.g. Food delivery app') : tx('e.g. 10 marla house wiring'), {
            label: appType ? tx('App name') : tx('Project title'),
            htmlInput: { 'aria-label': appType ? tx('App name') : tx('Project title'), ...stopAt('zq_portfolio.title') },
          })}
          value={d.title}
          onChange={(e) => set('title', e.target.value)}
          helperText={limitLine('zq_portfolio.title', d.title)}
        />
        {web ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <FormLabel label={tx('Your website')} />
            <LinkField label={tx('Website link')} hint="www.myshop.pk" icon={<LanguageRounded />} value={d.url} onChange={(v) => set('url', v)} onSubmit={() => setPreview(d.url)} />
            {d.media.length === 0 ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Box sx={{ flex: 1, fontSize: 12.5, color: css(AppColors.text2) }}>{tx('No screenshots? We take a picture of your website automatically.')}</Box>
                <Button startIcon={<VisibilityOutlined />} onClick={() => setPreview(d.url)} sx={{ color: css(AppColors.accent) }}>
                  {tx('Preview')}
                </Button>
              </Box>
            ) : null}
            {shownPreview ? (
              <BrowserFrame link={shownPreview} height={220}>
                <Screenshot key={previewUrl} url={previewUrl} fallback={globe} />
              </BrowserFrame>
            ) : null}
            {sourceField}
          </Box>
        ) : null}
        {appType ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <FormLabel label={tx('Where can people get your app?')} hint={tx('Fill in whichever you have')} />
            <LinkField label={tx('Google Play link')} hint="https://play.google.com/store/apps/…" icon={<ShopRounded />} value={d.url} onChange={(v) => set('url', v)} />
            <LinkField label={tx('App Store link (iPhone)')} hint="https://apps.apple.com/…" icon={<AppleIcon />} value={d.links.appStore} onChange={(v) => setLink('appStore', v)} />
            <LinkField label={tx('APK download link')} hint={tx('Google Drive / Dropbox / website link')} icon={<AndroidRounded />} value={d.links.apk} onChange={(v) => setLink('apk', v)} />
            <LinkField label={tx('Web demo link')} hint="https://…" icon={<LanguageRounded />} value={d.links.demo} onChange={(v) => setLink('demo', v)} />
            {sourceField}
          </Box>
        ) : null}
        <Box>
          <FormLabel label={appType ? tx('App screenshots') : web ? tx('Screenshots (optional)') : tx('Photos')} hint={tx('Up to {a} photos', { a: String(kMaxProjectPhotos) })} />
          <Box role="list" aria-label={tx('Photos')} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {d.media.map((m, i) => (
              <Box role="listitem" key={`${i}-${m}`} sx={{ position: 'relative', width: 78, height: 78, borderRadius: '12px', overflow: 'hidden' }}>
                <MediaImage src={m} width={78} height={78} />
                <IconButton
                  aria-label={tx('Remove')}
                  size="small"
                  onClick={() =>
                    set(
                      'media',
                      d.media.filter((_, k) => k !== i),
                    )
                  }
                  sx={{ position: 'absolute', top: 2, insetInlineEnd: 2, background: 'rgba(0,0,0,0.6)', color: '#fff', p: '2px' }}
                >
                  <CloseRounded sx={{ fontSize: 16 }} />
                </IconButton>
              </Box>
            ))}
            {d.media.length < kMaxProjectPhotos ? (
              <ButtonBase
                aria-label={tx('Add photo')}
                disabled={uploading}
                onClick={() => void addPhoto()}
                sx={{ width: 78, height: 78, borderRadius: '12px', border: `1px dashed ${css(AppColors.border)}`, color: css(AppColors.accent) }}
              >
                {uploading ? <CircularProgress size={22} sx={{ color: css(AppColors.accent) }} /> : <AddPhotoAlternateRounded />}
              </ButtonBase>
            ) : null}
          </Box>
        </Box>
        {d.media.length === 0 && !web ? (
          <Box>
            <FormLabel label={tx('Or choose a cover design')} />
            <CoverPicker selected={d.cover} onPick={(i) => set('cover', i)} />
          </Box>
        ) : null}
        <Box>
          <FormLabel label={appType ? tx('App file (APK)') : tx('Files (optional)')} />
          <ProjectFilesField
            files={files}
            onChange={setFiles}
            hint={appType ? tx('Upload your APK — people can install your app from here') : tx('PDF, ZIP, 3D model, APK or any file people can download')}
          />
        </Box>
        <TextField
          {...inputDeco(appType ? tx('What does the app do? Main features?') : web ? tx('Who is the website for? What can visitors do?') : tx('What did you do? What was the result?'), {
            label: tx('Description'),
            htmlInput: { 'aria-label': tx('Description'), ...stopAt('zq_portfolio.description') },
          })}
          multiline
          minRows={3}
          maxRows={8}
          value={d.description}
          onChange={(e) => set('description', e.target.value)}
          helperText={limitLine('zq_portfolio.description', d.description)}
        />
        <LinkField label={videoLabel} hint={tx('YouTube / TikTok / Drive link')} icon={<SmartDisplayOutlined />} value={d.videoUrl} onChange={(v) => set('videoUrl', v)} />
        {!web && !appType ? <LinkField label={tx('Link (optional)')} hint="https://…" icon={<LinkRounded />} value={d.url} onChange={(v) => set('url', v)} /> : null}
        <TextField
          {...inputDeco(web || appType ? 'React, Node.js, Firebase' : tx('e.g. Figma, copper wire, Premiere Pro'), {
            label: web || appType ? tx('Built with (comma separated)') : tx('Tools / materials (comma separated)'),
            htmlInput: { 'aria-label': web || appType ? tx('Built with (comma separated)') : tx('Tools / materials (comma separated)') },
          })}
          value={d.tools}
          onChange={(e) => set('tools', e.target.value)}
        />
        <GradientButton label={L10n.t('save')} busy={saving} onTap={saving ? null : () => void save()} />
      </Box>
    </PageFrame>
  );
}

/** Opens the form for a new project. */
export function openPortfolioForm(): void {
  // Without an item the form starts blank and saves as a new project. Nothing waits for the pushed
  // page's result.
  void navKey.push(<PortfolioFormScreen />);
}
