/*
 * Shows the page of a single portfolio project, found by id in the app state. The screen derives
 * what to show from the project itself: its type and media decide the picture at the top, its
 * links and attached APK decide the download buttons, and empty fields leave out their sections.
 * Who is looking matters too. The owner gets edit and delete actions, while other users get
 * message and quote buttons as far as those features are available. The small components above the
 * screen do the drawing and pass taps on to the link opener, the photo viewer or the file
 * download.
 */
import AndroidRounded from '@mui/icons-material/AndroidRounded';
import AppleIcon from '@mui/icons-material/Apple';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FormatQuoteRounded from '@mui/icons-material/FormatQuoteRounded';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import InstallMobileRounded from '@mui/icons-material/InstallMobileRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import ShopRounded from '@mui/icons-material/ShopRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactElement } from 'react';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { confirmDialog } from '../core/dialogs.tsx';
import { EmptyState } from '../core/empty_state.tsx';
import { GradientButton } from '../core/gradient_button.tsx';
import { MediaImage } from '../core/media_image.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { openUrl } from '../core/open_url.ts';
import { OutlineAction } from '../core/outline_action.tsx';
import { PageFrame } from '../core/page_frame.tsx';
import { showPhotoViewer } from '../core/photo_viewer.tsx';
import { SectionTitle } from '../core/section_title.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { SkillChip } from '../core/skill_chip.tsx';
import { VideoLinkCard } from '../core/video_link_card.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import type { PortfolioItem } from '../models/portfolio_item.ts';
import { portfolioTypeLabel } from '../models/portfolio_type.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { CoverView } from './cover_view.tsx';
import { downloadProjectFile, ProjectFiles } from './portfolio_files.tsx';
import { openProfileOf } from './profile_nav.ts';
import { deletePortfolio, portfolioById } from './portfolio_store.ts';
import { BrowserFrame, PhoneFrame, Screenshot, TypeIcon } from './portfolio_tile.tsx';

/**
 * Stays an AppColors value, because some components here take the colour itself; places that need
 * a CSS string convert it with css().
 */
const ACCENT = AppColors.accent;

/**
 * Drawn in reverse to the theme, white on dark and near-black on light, so it stands out from the
 * page like a store badge. The two text lines are the small lead-in and the larger target, such as
 * "GET IT ON" above "Google Play".
 */
function GetButton({ icon, small, big, onTap }: { icon: ReactElement; small: string; big: string; onTap: () => void }) {
  const dark = AppColors.dark;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        gap: '8px',
        px: '14px',
        py: '8px',
        borderRadius: '12px',
        background: dark ? '#fff' : '#111111',
        color: dark ? '#000' : '#fff',
        '& svg': { fontSize: 26 },
        textAlign: 'start',
      }}
    >
      {icon}
      <Box>
        <Box sx={{ fontSize: 11, opacity: dark ? 0.54 : 0.7 }}>{small}</Box>
        <Box sx={{ fontSize: 15, fontWeight: 800 }}>{big}</Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * Collects the ways to get the project, in a fixed order whatever is present. An app with a url
 * and a demo link but nothing else yields two buttons, Google Play and then Browser. With no match
 * the array is empty and the screen leaves out the whole row.
 */
function getButtons(state: AppState, p: PortfolioItem): ReactElement[] {
  const out: ReactElement[] = [];
  const app = p.type === 'app';
  // Held in a constant so that the check below still narrows the type inside the tap handler,
  // which runs later.
  const apk = p.apk;
  // For an app the main url is treated as its Google Play page, which is why the screen does not
  // repeat it under Links.
  if (app && p.url !== '') out.push(<GetButton key="play" icon={<ShopRounded />} small={tx('GET IT ON')} big="Google Play" onTap={() => void openUrl(p.url)} />);
  if (app && p.link('appStore') !== '') out.push(<GetButton key="ios" icon={<AppleIcon />} small={tx('Download on the')} big="App Store" onTap={() => void openUrl(p.link('appStore'))} />);
  // The one button that does not depend on the type: a project of another kind with an attached
  // APK offers it as well. It goes through the project file download, unlike the others, which
  // open a link.
  if (apk) out.push(<GetButton key="file" icon={<InstallMobileRounded />} small={tx('Install directly')} big={tx('APK file')} onTap={() => void downloadProjectFile(state, apk)} />);
  // This is an APK hosted elsewhere and given as a link, separate from the attached file above. A
  // project can have both, so their keys differ.
  if (app && p.link('apk') !== '') out.push(<GetButton key="apk" icon={<AndroidRounded />} small={tx('Direct download')} big="APK" onTap={() => void openUrl(p.link('apk'))} />);
  if (app && p.link('demo') !== '') out.push(<GetButton key="demo" icon={<LanguageRounded />} small={tx('Try it in the')} big={tx('Browser')} onTap={() => void openUrl(p.link('demo'))} />);
  return out;
}

function LinkCard({ icon, link }: { icon: ReactElement; link: string }) {
  // The link text is always laid out left to right, since an address would be hard to read
  // reordered in a right-to-left language, and a long one is cut with an ellipsis. The
  // first-of-type selector tints just the leading icon; the trailing open icon keeps its muted
  // colour.
  return (
    <AppCard padding={12} onTap={() => void openUrl(link)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', '& > svg:first-of-type': { color: css(ACCENT) } }}>
        {icon}
        <Box dir="ltr" sx={{ flex: 1, minWidth: 0, color: css(ACCENT), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {link}
        </Box>
        <OpenInNewRounded sx={{ fontSize: 16, color: css(AppColors.text2) }} />
      </Box>
    </AppCard>
  );
}

function Pages({ photos, height, radius }: { photos: string[]; height: number | string; radius: number }) {
  // Each photo takes the full width and cannot shrink, and mandatory snapping makes the strip stop
  // on whole photos, so it pages without any script. A tap opens the viewer on that photo with the
  // entire list. Rounded pages get a 2px inset on each side, which separates neighbours; a radius
  // of 0 lets them touch, as wanted inside the browser frame.
  return (
    <Box role="list" sx={{ display: 'flex', height, overflowX: 'auto', scrollSnapType: 'x mandatory' }}>
      {photos.map((m, i) => (
        <ButtonBase
          role="listitem"
          key={`${i}-${m}`}
          aria-label={tx('Photo {a}', { a: String(i + 1) })}
          onClick={() => showPhotoViewer(photos, i)}
          sx={{ flex: '0 0 100%', height: '100%', px: radius > 0 ? '2px' : 0, scrollSnapAlign: 'start' }}
        >
          <Box sx={{ width: '100%', height: '100%', borderRadius: `${radius}px`, overflow: 'hidden' }}>
            <MediaImage src={m} fit="cover" />
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Picks the top picture by trying cases from the most specific to the most general, so their order
 * matters. For example, an app with three screenshots gets phone frames, but the same app without
 * media falls through to the design cover.
 */
function Picture({ p }: { p: PortfolioItem }) {
  // A website with neither an address nor photos has nothing to put in a browser frame, so it is
  // left to the cover at the end.
  if (p.type === 'website' && (p.url !== '' || p.media.length > 0)) {
    // Handed to the screenshot as its fallback, to stand in the middle of the frame when there is
    // no preview to show.
    const globe = (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <LanguageRounded sx={{ fontSize: 56, color: css(AppColors.text2) }} />
      </Box>
    );
    // The owner's own photos win over the automatic screenshot. The screenshot branch is reached
    // only with an empty media list, and the condition above then guarantees a non-empty url for
    // the tap to open.
    return (
      <BrowserFrame link={p.url} height={340}>
        {p.media.length > 0 ? (
          <Pages photos={p.media} height="100%" radius={0} />
        ) : (
          <ButtonBase aria-label={tx('Visit live website')} onClick={() => void openUrl(p.url)} sx={{ position: 'absolute', inset: 0 }}>
            <Screenshot url={p.autoPreview} fallback={globe} />
          </ButtonBase>
        )}
      </BrowserFrame>
    );
  }
  // Phone frames keep their width and scroll sideways at a height of 380, so several screenshots
  // can be visible at once, unlike the full-width pages.
  if (p.type === 'app' && p.media.length > 0) {
    return (
      <Box sx={{ display: 'flex', gap: '14px', height: 380, my: '8px', overflowX: 'auto' }}>
        {p.media.map((m, i) => (
          <ButtonBase key={`${i}-${m}`} onClick={() => showPhotoViewer(p.media, i)} sx={{ height: '100%', flexShrink: 0 }}>
            <PhoneFrame image={m} />
          </ButtonBase>
        ))}
      </Box>
    );
  }
  // Reached by the remaining types; websites and apps with media have already returned.
  if (p.media.length > 0) return <Pages photos={p.media} height={300} radius={18} />;
  // Without any media the project's design number gives the background, with the icon of its type
  // laid over it.
  return <CoverView index={p.cover} height={200} radius={20} overlay={<TypeIcon type={p.type} sx={{ fontSize: 72, color: 'rgba(255,255,255,0.8)' }} />} />;
}

/** One project's page; it looks the project up on every change, so an edit shows at once and a deletion turns it into "Item not found". */
export function PortfolioDetailScreen({ id }: { id: string }) {
  const app = AppScope.useOf();
  // Both hooks run before the early return below. React needs the same hooks on each render, and
  // this screen can switch from found to not found while it is open.
  const route = useRoute();
  const p = portfolioById(app, id);
  // Covers an unknown id as well as a project deleted while its page is open. Past this point the
  // project is certain to exist.
  if (!p) {
    return (
      <PageFrame title="" screen="portfolio-detail">
        <EmptyState icon={<ImageNotSupportedOutlined />} title={tx('Item not found')} subtitle="" />
      </PageFrame>
    );
  }
  // The owner may not be found among the known users. The owner row and the contact buttons are
  // then left out, while the rest of the page still shows.
  const owner = app.userById(p.ownerId);
  const mine = p.ownerId === app.uid;
  // Each offer is either a function to call or empty. An empty one hides its button, so the page
  // works with chat, hiring or both unavailable.
  const chat = offerOf(app.features, 'openChat');
  const hire = offerOf(app.features, 'openHire');
  const remove = async () => {
    // Nothing is deleted unless the user confirms; declining ends here.
    if (!(await confirmDialog(tx('Delete project?'), tx('This removes it from your portfolio.'), { ok: tx('Delete'), danger: true }))) return;
    const err = await deletePortfolio(app, p);
    // Null means success. With an error the message is shown and the page stays open; on success
    // the page closes itself, unless the user has already left it while the deletion was running.
    if (err !== null) showSnack(err);
    else if (route.isOpen()) route.pop(undefined);
  };
  // Built for the owner alone; others get null and an empty action area. The form screen is
  // imported when the edit button is tapped, so its code is not needed to show this page, and it
  // receives the current project as its starting item.
  const actions = mine ? (
    <>
      <Tooltip title={tx('Edit project')}>
        <IconButton aria-label={tx('Edit project')} onClick={() => void import('./portfolio_form_screen.tsx').then((m) => navKey.push(<m.PortfolioFormScreen item={p} />))}>
          <EditRounded />
        </IconButton>
      </Tooltip>
      <Tooltip title={tx('Delete project?')}>
        <IconButton aria-label={tx('Delete')} onClick={() => void remove()} sx={{ color: css(AppColors.danger) }}>
          <DeleteOutlineRounded />
        </IconButton>
      </Tooltip>
    </>
  ) : null;
  const gets = getButtons(app, p);
  const source = p.link('source');
  // Apps are excluded because their url is already the Google Play button. A website's url appears
  // both as the large visit button and here as a readable link.
  const showUrl = p.url !== '' && p.type !== 'app';
  // Keeps the section headings in one colour; each section calls it inside its own condition, so a
  // heading never stands over an empty section.
  const section = (t: string) => <SectionTitle title={t} color={ACCENT} />;
  // The swipe hint needs at least two photos, since a single one has nothing to swipe to. Websites
  // and apps call their tech list "Built with", other types "Tools & materials". The Links section
  // shows when either the url or the source link is present, and each has its own check inside.
  // The contact row needs a viewer who is not the owner, a known owner and at least one available
  // offer, so it never appears as an empty strip.
  return (
    <PageFrame title={portfolioTypeLabel(p.type)} actions={actions} screen="portfolio-detail" maxWidth={760}>
      <Box sx={{ p: '14px 16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Picture p={p} />
        {p.media.length >= 2 ? <Box sx={{ textAlign: 'center', fontSize: 12, color: css(AppColors.text2) }}>{tx('Swipe to see {a} photos', { a: String(p.media.length) })}</Box> : null}
        <Box component="h1" sx={{ m: 0, fontSize: 22, fontWeight: 800 }}>
          {p.title}
        </Box>
        {p.type === 'website' && p.url !== '' ? <GradientButton label={tx('Visit live website')} icon={<OpenInNewRounded />} onTap={() => void openUrl(p.url)} /> : null}
        {gets.length > 0 ? <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>{gets}</Box> : null}
        {owner ? (
          <ButtonBase onClick={() => openProfileOf(owner)} sx={{ justifyContent: 'flex-start', gap: '10px', textAlign: 'start', py: '4px' }}>
            <Avatar user={owner} size={40} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 700 }}>{owner.name}</Box>
              {owner.businessName !== '' ? <Box sx={{ fontSize: 13, color: css(ACCENT) }}>{owner.businessName}</Box> : null}
            </Box>
            <ChevronRightRounded />
          </ButtonBase>
        ) : null}
        {p.description !== '' ? (
          <Box>
            {section(tx('Description'))}
            <Box sx={{ lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>{p.description}</Box>
          </Box>
        ) : null}
        {p.videoUrl !== '' ? (
          <Box>
            {section(tx('Video'))}
            <VideoLinkCard link={p.videoUrl} color={ACCENT} />
          </Box>
        ) : null}
        {p.tech.length > 0 ? (
          <Box>
            {section(p.type === 'website' || p.type === 'app' ? tx('Built with') : tx('Tools & materials'))}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {p.tech.map((t, i) => (
                <SkillChip key={`${i}-${t}`} text={t} color={ACCENT} />
              ))}
            </Box>
          </Box>
        ) : null}
        {p.files.length > 0 ? (
          <Box>
            {section(tx('Files'))}
            <ProjectFiles files={p.files} />
          </Box>
        ) : null}
        {showUrl || source !== '' ? (
          <Box>
            {section(tx('Links'))}
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {showUrl ? <LinkCard icon={<LinkRounded />} link={p.url} /> : null}
              {source !== '' ? <LinkCard icon={<CodeRounded />} link={source} /> : null}
            </Box>
          </Box>
        ) : null}
        {!mine && owner && (chat || hire) ? (
          <Box sx={{ display: 'flex', gap: '10px', mt: '24px', '& > *': { flex: 1 } }}>
            {chat ? <OutlineAction label={L10n.t('message')} icon={<ChatBubbleOutlineRounded />} onTap={() => void chat(app, owner)} /> : null}
            {hire ? <GradientButton label={tx('Request quote')} icon={<FormatQuoteRounded />} onTap={() => void hire(app, owner)} /> : null}
          </Box>
        ) : null}
      </Box>
    </PageFrame>
  );
}
