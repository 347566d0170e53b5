/*
 * Renders a person's profile as a one-page website with a header, a row of section tabs and a
 * footer line. Each render turns the user record, the app state and the optional feature offers
 * into a list of tabs holding keyed cards, and the tab view draws the cards of the picked tab. The
 * owner flag is passed down through every section: it adds the edit and add handlers, keeps empty
 * sections in place with a hint to fill them, and marks sample data. State held here is small:
 * which tab is picked, and whether the about text is long and unfolded.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AllInclusiveRounded from '@mui/icons-material/AllInclusiveRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ContactPhoneOutlined from '@mui/icons-material/ContactPhoneOutlined';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import EditRounded from '@mui/icons-material/EditRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import GridOnRounded from '@mui/icons-material/GridOnRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import KeyboardControlKeyRounded from '@mui/icons-material/MoreHorizRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PermMediaOutlined from '@mui/icons-material/PermMediaOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import PublicRounded from '@mui/icons-material/PublicRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SettingsSuggestOutlined from '@mui/icons-material/SettingsSuggestOutlined';
import SlowMotionVideoRounded from '@mui/icons-material/SlowMotionVideoRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import CollectionsOutlined from '@mui/icons-material/CollectionsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { isUrdu } from '../core/formatters.ts';
import { GradientButton } from '../core/gradient_button.tsx';
import { OutlineAction } from '../core/outline_action.tsx';
import { MediaImage } from '../core/media_image.tsx';
import { openUrl } from '../core/open_url.ts';
import { showPhotoViewer } from '../core/photo_viewer.tsx';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import type { AppUser } from '../models/app_user.ts';
import { workModeLabel, type WorkMode } from '../models/work_mode.ts';
import { reviewsOf, ReviewsPreview } from '../social/social_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { offerOf } from '../state/feature.ts';
import { editLayout, editTheme } from './layout_sheets.tsx';
import { editLocation } from './location_sheet.tsx';
import { editCover, editMedia } from './media_sheet.tsx';
import { ProfileHeader } from './profile_header.tsx';
import { ProfileLocation } from './profile_location.tsx';
import { editAbout, editContact, editPhoto, editSingleField, editSkills } from './profile_quick_edits.tsx';
import { kProductName } from './share_lines.ts';
import { parseSkill, skillInitials } from './skill_parse.ts';
import { openPortfolioForm } from './portfolio_form_screen.tsx';
import { PortfolioGrid } from './portfolio_section.tsx';
import { portfolioOf } from './portfolio_store.ts';
import { SampleMark } from './sample_notice.tsx';
import { VideoThumb, videoLabel } from './video_thumb.tsx';

/**
 * Merges two entries into the shared Offers interface, which types the offerOf lookups for these
 * names in buildTabs. It is a type declaration only and registers nothing at run time, so the
 * lookups there still handle an offer that is absent.
 */
declare module '../state/feature.ts' {
  interface Offers {
    /** A person's posts for the profile's Posts tab: how many of theirs are loaded, and their grid. */
    profilePosts: { count: (app: AppState, uid: string) => number; grid: (user: AppUser) => ReactNode };
    /** A person's listings for the profile's Listings card: how many are loaded, and the card's content. */
    profileListings: { count: (app: AppState, uid: string) => number; card: (user: AppUser, owner: boolean) => ReactNode };
  }
}

const ORANGE = css(AppColors.accent);
const TINT = css(AppColors.accentTint);
/**
 * Built afresh on each call, so css() is asked for the colours at render time. Callers spread it
 * first and put their own keys after it, which is how FactTile replaces the 12px radius with 18px;
 * spreading it last would undo such overrides.
 */
const innerBox = () => ({ background: css(AppColors.card), border: `1px solid ${css(AppColors.border)}`, borderRadius: '12px' }) as const;

/**
 * Typed as a full Record, so adding a WorkMode without an icon here fails to compile. The same
 * elements serve both the service area tile and the location contact entry.
 */
const modeIcons: Record<WorkMode, ReactElement> = { online: <PublicRounded />, onsite: <HandymanRounded />, both: <AllInclusiveRounded /> };

/**
 * The key identifies the card among its siblings in a tab panel, so it has to be unique within one
 * cards array.
 */
interface Card {
  key: string;
  node: ReactNode;
}

/**
 * The title doubles as the React key of the tab button and of the panel, so two tabs in one list
 * must not share it. A count of 0 means no number is shown beside the title.
 */
interface Tab {
  title: string;
  icon: ReactElement;
  count: number;
  cards: Card[];
}

/**
 * The frame shared by the sections. A header button exists only when its handler is given, so
 * leaving out edit and add for visitors is what makes a card read-only; there is no separate owner
 * check in here.
 */
function ProfileCard({
  title,
  subtitle,
  icon,
  edit,
  add,
  sample = false,
  children,
}: {
  /**
   * Also names the section for screen readers and goes into both button labels, so a count put in
   * the title shows up there too: "Portfolio (3)" gives an add button labelled "Add to Portfolio
   * (3)".
   */
  title: string;
  subtitle?: string;
  icon: ReactElement;
  edit?: () => void;
  add?: () => void;
  sample?: boolean;
  children: ReactNode;
}) {
  return (
    <Box component="section" aria-label={title} sx={{ p: '14px', borderRadius: '18px', background: css(AppColors.bg2), border: `1px solid ${css(AppColors.border)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ width: 34, height: 34, borderRadius: '50%', background: brandGradient, display: 'grid', placeItems: 'center', color: '#fff', '& svg': { fontSize: 18 } }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 800 }}>
            {title}
            {sample ? <SampleMark /> : null}
          </Box>
          {subtitle ? <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{subtitle}</Box> : null}
        </Box>
        {edit ? (
          <Tooltip title={tx('Edit {a}', { a: title })}>
            <IconButton aria-label={tx('Edit {a}', { a: title })} onClick={edit} size="small">
              <EditRounded fontSize="small" />
            </IconButton>
          </Tooltip>
        ) : null}
        {add ? (
          <Tooltip title={tx('Add to {a}', { a: title })}>
            <IconButton aria-label={tx('Add to {a}', { a: title })} onClick={add} size="small">
              <AddRounded fontSize="small" />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      <Box sx={{ mt: '12px' }}>{children}</Box>
    </Box>
  );
}

/**
 * Stands in for the content of an empty section. Sections reach this branch only for the owner,
 * because buildTabs drops a visitor's empty card before its content is chosen.
 */
function HintRow({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ ...innerBox(), width: '100%', p: '12px', justifyContent: 'flex-start', gap: '8px', textAlign: 'start', color: css(AppColors.text2), fontSize: 13 }}>
      <AddRounded sx={{ color: ORANGE }} />
      {text}
    </ButtonBase>
  );
}

/**
 * Used both for the CSS clamp and for the height test that decides on the toggle. The two must
 * agree, or text could be cut with no way to unfold it.
 */
const kAboutLines = 4;

/**
 * A text folded to four lines as drawn at the width it gets: the toggle shows only when the
 * drawn text runs past them, however few characters that takes.
 */
function ReadMoreText({ text, rtl }: { text: string; rtl: boolean }) {
  const [open, setOpen] = useState(false);
  // Starts as false and is corrected by the layout effect below, which runs before the browser
  // paints, so a long text does not first appear without its toggle.
  const [long, setLong] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // Line height is 13.5 × 1.55 = 20.925px, so four lines come to 83.7px and the limit is 84.7px.
  // Five lines, about 104.6px, pass it; four lines do not, since the extra pixel absorbs the
  // rounding of scrollHeight to a whole number. The result is the same folded or open, so the
  // toggle stays available for folding the text again.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The whole text's height against four of its lines: scrollHeight counts the folded lines too.
    const measure = () => setLong(el.scrollHeight > kAboutLines * parseFloat(getComputedStyle(el).lineHeight) + 1);
    // Measures once directly, because where ResizeObserver does not exist the effect ends on the
    // next line and this is the only measurement made for the text.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // A width change rewraps the text without changing the text prop, so the effect would not run
    // again by itself. The observer repeats the measurement, and the toggle comes or goes as the
    // box narrows or widens.
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // Runs before the effect repeats for a new text and on unmount, so no observer outlives the
    // element it watches or calls setLong for a removed component.
    return () => ro.disconnect();
  }, [text]);
  return (
    <Box>
      <Box
        ref={box}
        dir={rtl ? 'rtl' : 'ltr'}
        data-testid="about-text"
        sx={{
          fontSize: 13.5,
          lineHeight: 1.55,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          ...(open ? {} : { display: '-webkit-box', WebkitLineClamp: kAboutLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }),
        }}
      >
        {text}
      </Box>
      {long ? (
        <ButtonBase onClick={() => setOpen(!open)} aria-expanded={open} sx={{ mt: '4px', color: ORANGE, fontWeight: 700, fontSize: 13 }}>
          {open ? tx('Read Less') : tx('Read More')}
          {open ? <KeyboardArrowUpRounded /> : <KeyboardArrowDownRounded />}
        </ButtonBase>
      ) : null}
    </Box>
  );
}

function FactTile({ icon, label, value, onTap, sample = false }: { icon: ReactElement; label: string; value: string; onTap?: () => void; sample?: boolean }) {
  const body = (
    <Box sx={{ ...innerBox(), p: '14px', display: 'flex', alignItems: 'center', gap: '10px', width: '100%', textAlign: 'start', borderRadius: '18px' }}>
      <Box sx={{ width: 38, height: 38, flexShrink: 0, borderRadius: '10px', background: TINT, display: 'grid', placeItems: 'center', color: ORANGE }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>
          {label}
          {sample ? <SampleMark /> : null}
        </Box>
        <Box sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{value}</Box>
      </Box>
    </Box>
  );
  // Without a handler the tile stays a plain box, so visitors get nothing focusable or clickable
  // that would do nothing.
  return onTap ? (
    <ButtonBase onClick={onTap} sx={{ borderRadius: '18px', display: 'flex' }}>
      {body}
    </ButtonBase>
  ) : (
    body
  );
}

function Facts({ user, owner }: { user: AppUser; owner: boolean }) {
  const app = AppScope.useRead();
  // Makes the writer that editSingleField receives for one field. The union limits it to these
  // four names, all of which hold strings, so the assignment type-checks without a cast.
  const set = (field: 'experience' | 'availability' | 'hours' | 'city') => (u: AppUser, t: string) => (u[field] = t);
  // Here value is what the tile shows and initial is what the editor is given. They differ when
  // the tile shortens or combines data, so passing value to the editor would put display text into
  // the stored field.
  const facts: Array<{ icon: ReactElement; label: string; value: string; initial: string; lines: number; field: 'experience' | 'availability' | 'hours' | 'city' }> = [];
  if (user.experience !== '') facts.push({ icon: <WorkspacePremiumOutlined />, label: tx('Experience'), value: user.experience, initial: user.experience, lines: 1, field: 'experience' });
  if (user.availability !== '') facts.push({ icon: <EventAvailableOutlined />, label: tx('Availability'), value: user.availability, initial: user.availability, lines: 1, field: 'availability' });
  // The tile has room for the first line only: "Mon-Fri 9-5\nSat 10-2" shows "Mon-Fri 9-5". The
  // editor still gets both lines through initial, so editing does not lose the rest. Splitting a
  // string gives at least one part, which is why the index needs no fallback.
  if (user.hours !== '') facts.push({ icon: <ScheduleRounded />, label: tx('Working hours'), value: user.hours.split('\n')[0]!, initial: user.hours, lines: 3, field: 'hours' });
  // Empty parts are dropped before joining, so a user without a city gets just the mode label and
  // no dangling bullet.
  const area = [workModeLabel(user.workMode), user.city].filter((x) => x !== '').join(' • ');
  // Added without a condition, so the grid holds at least this tile. It shows mode and city
  // together, but its field is the city alone, so a tap edits the city and leaves the work mode as
  // it is.
  facts.push({ icon: modeIcons[user.workMode], label: tx('Service area'), value: area, initial: user.city, lines: 1, field: 'city' });
  // Labels serve as the React keys here, so each fact needs its own. The sample mark is for the
  // owner only and skips the city tile, whatever sampleFields contains.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(240px, 1fr))', gap: '10px', mt: '10px' }}>
      {facts.map((f) => (
        <FactTile
          key={f.label}
          icon={f.icon}
          label={f.label}
          value={f.value}
          sample={owner && f.field !== 'city' && user.sampleFields.includes(f.field)}
          {...(owner ? { onTap: () => void editSingleField(app, set(f.field), f.icon, f.initial, f.lines, f.label, '', `zq_users.${f.field}`) } : {})}
        />
      ))}
    </Box>
  );
}

/**
 * Draws a skill as a ring with its name below. With a level, the ring fills to that share and the
 * percentage sits in the middle; with a null level the ring is full and the initials take its
 * place, so a full ring alone does not mean 100%.
 */
function SkillRing({ skill }: { skill: string }) {
  const { name, level } = parseSkill(skill);
  // The 5px stroke is centred on the radius, so the ring reaches 27.5 + 2.5 = 30, exactly half the
  // 60px box. A larger radius or a thicker stroke would be clipped at the edges.
  const r = 27.5;
  // The circumference, about 172.8, turns a share into a dash length. A level of 80 draws a dash
  // of about 138.2 followed by a gap of a whole circumference, so the pattern cannot repeat within
  // the circle. The -90 degree rotation moves the start from the right-hand side to the top.
  const c = 2 * Math.PI * r;
  const fill = (level ?? 100) / 100;
  return (
    <Box role="listitem" aria-label={level === null ? name : `${name} ${level}%`} sx={{ width: 76, flexShrink: 0, textAlign: 'center' }}>
      <Box sx={{ position: 'relative', width: 60, height: 60, mx: 'auto' }}>
        <svg width={60} height={60} viewBox="0 0 60 60">
          <circle cx={30} cy={30} r={r} fill="none" stroke={TINT} strokeWidth={5} />
          <circle cx={30} cy={30} r={r} fill="none" stroke={ORANGE} strokeWidth={5} strokeLinecap="round" strokeDasharray={`${c * fill} ${c}`} transform="rotate(-90 30 30)" />
        </svg>
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', fontSize: 13, fontWeight: 800 }}>{level === null ? skillInitials(name) : `${level}%`}</Box>
      </Box>
      <Box sx={{ mt: '8px', fontSize: 12, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{name}</Box>
    </Box>
  );
}

/**
 * An entry without tap is shown as plain text instead of a button, as with location and working
 * hours.
 */
interface ContactEntry {
  icon: ReactElement;
  value: string;
  caption: string;
  tap?: () => void;
}

/**
 * Collects the contact details that have a value, in display order; ContactLinks draws them. It
 * reads state without changing it and returns an empty list when nothing is filled in.
 */
function contactEntries(app: AppState, user: AppUser, owner: boolean): ContactEntry[] {
  // Owners see their own email and phone from the app state, while visitors see what the user
  // record carries. Reading user.email for the owner instead could leave out an address that is
  // kept from others.
  const email = owner ? app.myEmail : user.email;
  const phone = owner ? app.privatePhone : user.phone;
  const hidden = tx('Hidden from others');
  const out: ContactEntry[] = [];
  // The caption tells owners when a number they can see is not visible to others. A visitor gets
  // the plain "Call" caption, and no entry at all if the record has an empty phone.
  if (phone !== '') out.push({ icon: <PhoneOutlined />, value: phone, caption: owner && !user.phoneVisible ? hidden : tx('Call'), tap: () => void openUrl(`tel:${phone}`) });
  // A wa.me link takes digits only, so signs, spaces and brackets are stripped for the link while
  // the tile keeps the number as typed: "+1 (555) 010-0000" becomes "15550100000".
  if (user.whatsapp !== '') out.push({ icon: <ChatOutlined />, value: user.whatsapp, caption: 'WhatsApp', tap: () => void openUrl(`https://wa.me/${user.whatsapp.replace(/\D/g, '')}`) });
  if (email !== '') out.push({ icon: <EmailOutlined />, value: email, caption: owner && !user.emailVisible ? hidden : tx('Email'), tap: () => void openUrl(`mailto:${email}`) });
  // A professional gets this entry even without a city, showing the work mode alone; for anyone
  // else an empty city leaves it out. The city comes first here, the reverse of the service area
  // tile.
  if (user.city !== '' || user.isProfessional) {
    out.push({ icon: modeIcons[user.workMode], value: [user.city, workModeLabel(user.workMode)].filter((x) => x !== '').join(' • '), caption: tx('Location') });
  }
  // Passes the full text, unlike the one-line tile in Facts. The value box uses pre-line, so the
  // line breaks typed by the user are kept.
  if (user.hours !== '') out.push({ icon: <ScheduleRounded />, value: user.hours, caption: tx('Working hours') });
  if (user.website !== '') out.push({ icon: <LanguageRounded />, value: user.website, caption: tx('Website'), tap: () => void openUrl(user.website) });
  return out;
}

function ContactLinks({ user, owner }: { user: AppUser; owner: boolean }) {
  const app = AppScope.useOf();
  const entries = contactEntries(app, user, owner);
  // Both offers may be missing, and each button below depends on its own. The button row is
  // dropped when neither exists, and also when the profile belongs to the signed-in user. That
  // test compares ids instead of using the owner flag, so nobody can message or hire themselves
  // even where owner is false.
  const chat = offerOf(app.features, 'openChat');
  const hire = offerOf(app.features, 'openHire');
  return (
    <Box>
      <Box role="list" sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))', gap: '8px' }}>
        {entries.map((e) => {
          const body = (
            <Box sx={{ ...innerBox(), p: '10px', width: '100%', textAlign: 'start', display: 'flex', flexDirection: 'column', gap: '6px' }}>
              <Box sx={{ width: 30, height: 30, borderRadius: '50%', background: TINT, color: ORANGE, display: 'grid', placeItems: 'center', '& svg': { fontSize: 17 } }}>{e.icon}</Box>
              <Box sx={{ fontWeight: 700, whiteSpace: 'pre-line', overflow: 'hidden', textOverflow: 'ellipsis', direction: 'ltr', textAlign: 'start' }}>{e.value}</Box>
              <Box sx={{ fontSize: 12, color: css(AppColors.text2) }}>{e.caption}</Box>
            </Box>
          );
          return (
            <Box role="listitem" key={e.caption} aria-label={`${e.caption}: ${e.value}`} sx={{ display: 'flex' }}>
              {e.tap ? (
                <ButtonBase onClick={e.tap} sx={{ flex: 1, borderRadius: '12px' }}>
                  {body}
                </ButtonBase>
              ) : (
                body
              )}
            </Box>
          );
        })}
      </Box>
      {user.id !== app.uid && (chat || hire) ? (
        <Box sx={{ mt: entries.length > 0 ? '12px' : 0, display: 'flex', gap: '10px', '& > *': { flex: 1, minWidth: 0 } }}>
          {chat ? <GradientButton label={L10n.t('message')} icon={<ChatBubbleOutlineRounded />} onTap={() => void chat(app, user)} /> : null}
          {hire ? <OutlineAction label={L10n.t('hire')} icon={<HandshakeOutlined />} color={AppColors.accent} onTap={() => void hire(app, user)} /> : null}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Four of these share one row. Equal flex with a minimum width of 0 lets them shrink evenly on a
 * narrow screen, with long labels wrapping inside the tile instead of pushing it wider.
 */
function CustomizeTile({ icon, label, onTap }: { icon: ReactElement; label: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ ...innerBox(), flex: 1, minWidth: 0, p: '10px 4px', flexDirection: 'column', justifyContent: 'flex-start', gap: '6px', '& svg': { color: ORANGE } }}>
      {icon}
      <Box sx={{ fontSize: 12, fontWeight: 700, lineHeight: 1.25, maxWidth: '100%', textAlign: 'center', overflowWrap: 'anywhere' }}>{label}</Box>
    </ButtonBase>
  );
}

/** The profile's videos, then its photos, in one strip; a video plays on a tap, a photo opens the viewer. */
function MediaStrip({ user }: { user: AppUser }) {
  // Keys join position and source, so the same file listed twice still gets two distinct keys. The
  // viewer receives only the gallery, so a photo's index counts from the first photo and ignores
  // the videos drawn before it.
  return (
    <Box role="list" aria-label={tx('Photos & Videos')} sx={{ display: 'flex', gap: '8px', height: 78, overflowX: 'auto' }}>
      {user.videos.map((v, i) => (
        <Box role="listitem" key={`v${i}-${v}`} sx={{ display: 'flex', flexShrink: 0 }}>
          <VideoThumb src={v} width={120} height={78} radius={12} label={videoLabel(i)} />
        </Box>
      ))}
      {user.gallery.map((g, i) => (
        <ButtonBase
          role="listitem"
          key={`${i}-${g}`}
          aria-label={tx('Photo {a}', { a: String(i + 1) })}
          onClick={() => showPhotoViewer(user.gallery, i)}
          sx={{ flexShrink: 0, width: 78, height: 78, borderRadius: '12px', overflow: 'hidden' }}
        >
          <MediaImage src={g} width={78} height={78} />
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The sections of a profile as cards, grouped into the tabs that have something to show. */
function buildTabs(app: AppState, user: AppUser, owner: boolean): Tab[] {
  // Cards are gathered per tab first and the tabs are put together at the end, so the order of the
  // blocks here does not set the tab order. The nodes are only element descriptions; nothing in
  // them mounts until ProfileTabs shows their tab.
  const about: Card[] = [];
  // The rule for most sections: a visitor gets the card only if there is content, the owner gets
  // it regardless. The fact tiles sit inside this card and come and go with it. Text runs right to
  // left if the profile language is Urdu or the text itself is detected as Urdu.
  if (user.about !== '' || owner) {
    about.push({
      key: 'about',
      node: (
        <ProfileCard title={tx('About Me')} icon={<PersonOutlineRounded />} sample={owner && user.sampleFields.includes('about')} {...(owner ? { edit: () => void editAbout(app) } : {})}>
          {user.about !== '' ? (
            <ReadMoreText text={user.about} rtl={user.profileLanguage === 'ur' || isUrdu(user.about)} />
          ) : (
            <HintRow text={tx('Write about you and your business — in Urdu, Roman Urdu or English')} onTap={() => void editAbout(app)} />
          )}
          <Facts user={user} owner={owner} />
        </ProfileCard>
      ),
    });
  }
  // Coordinates of 0 and 0 count as no pin set. One non-zero coordinate or a typed address is
  // enough to show the card to visitors.
  if (user.lat !== 0 || user.lng !== 0 || user.address !== '' || owner) {
    about.push({
      key: 'location',
      node: (
        <ProfileCard title={tx('Location')} icon={<PlaceOutlined />} {...(owner ? { edit: () => void editLocation() } : {})}>
          <ProfileLocation user={user} />
        </ProfileCard>
      ),
    });
  }
  // Pushed without a condition, which keeps the About tab from being empty even for a visitor to a
  // blank profile.
  about.push({
    key: 'contact',
    node: (
      <ProfileCard title={tx('Contact & Social Links')} icon={<ContactPhoneOutlined />} {...(owner ? { edit: () => void editContact(app) } : {})}>
        <ContactLinks user={user} owner={owner} />
      </ProfileCard>
    ),
  });

  const work: Card[] = [];
  // One count feeds the title, the choice between grid and hint, and the Work tab's number, so
  // these agree within a render.
  const projects = portfolioOf(app, user.id).length;
  if (projects > 0 || owner) {
    work.push({
      key: 'portfolio',
      node: (
        <ProfileCard title={projects > 0 ? `${tx('Portfolio')} (${projects})` : tx('Portfolio')} icon={<CollectionsOutlined />} {...(owner ? { add: openPortfolioForm } : {})}>
          {projects > 0 ? <PortfolioGrid user={user} /> : <HintRow text={tx('Show your best work — websites, apps, designs, real jobs')} onTap={openPortfolioForm} />}
        </ProfileCard>
      ),
    });
  }
  const media = user.gallery.length + user.videos.length;
  // Both header buttons open the same media editor. Edit appears only once something exists, so an
  // owner with no media sees the add button and the hint alone.
  if (media > 0 || owner) {
    work.push({
      key: 'media',
      node: (
        <ProfileCard
          title={tx('Photos & Videos')}
          icon={<PermMediaOutlined />}
          {...(owner && media > 0 ? { edit: () => void editMedia(app) } : {})}
          {...(owner ? { add: () => void editMedia(app) } : {})}
        >
          {media > 0 ? <MediaStrip user={user} /> : <HintRow text={tx('Add photos and upload videos of your work')} onTap={() => void editMedia(app)} />}
        </ProfileCard>
      ),
    });
  }

  const catalog = offerOf(app.features, 'catalogSection');
  const shop: Card[] = [];
  const listings = offerOf(app.features, 'profileListings');
  // Falls back to 0 when the listings feature is not offered, which keeps the sum for the Shop tab
  // a number.
  const listingCount = listings?.count(app, user.id) ?? 0;
  const newListing = offerOf(app.features, 'openListingBuilder');
  if (listings && (owner || listingCount > 0)) {
    shop.push({
      key: 'listings',
      node: (
        <ProfileCard title={tx('Listings')} icon={<StorefrontOutlined />} {...(owner && newListing ? { add: () => newListing() } : {})}>
          {listings.card(user, owner)}
        </ProfileCard>
      ),
    });
  }
  // The offer supplies the whole card, so it is not wrapped in ProfileCard like its neighbours. It
  // receives the owner flag to draw either view.
  if (catalog && (owner || user.catalog.length > 0)) shop.push({ key: 'catalog', node: catalog(user, owner) });
  const reels = offerOf(app.features, 'userReelGrid');
  const reelCount = offerOf(app.features, 'userReelCount')?.(app, user.id) ?? 0;
  // Needed only for posting. Without it the owner still sees the reels but gets no add button, and
  // an empty section shows no hint because there would be nothing to open.
  const studio = offerOf(app.features, 'openReelStudio');
  const reelCards: Card[] = [];
  if (reels && (owner || reelCount > 0)) {
    reelCards.push({
      key: 'reels',
      node: (
        <ProfileCard title={reelCount > 0 ? `${tx('Reels')} (${reelCount})` : tx('Reels')} icon={<SlowMotionVideoRounded />} {...(owner && studio ? { add: () => studio() } : {})}>
          {reelCount > 0 ? reels(user.id) : studio ? <HintRow text={tx('Post your first reel — show your work in a short video')} onTap={() => studio()} /> : null}
        </ProfileCard>
      ),
    });
  }

  // reviewsOf can return nothing, and that counts as 0 here, so the tab then shows its title
  // without a number.
  const reviewCount = reviewsOf(app, user.id)?.length ?? 0;
  const more: Card[] = [];
  if (owner) {
    more.push({
      key: 'customize',
      node: (
        <ProfileCard title={tx('Customize Profile')} subtitle={tx('Make your profile unique. Change photo, cover, theme and layout.')} icon={<SettingsSuggestOutlined />}>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <CustomizeTile icon={<PhotoCameraOutlined />} label={tx('Change Photo')} onTap={() => void editPhoto(app)} />
            <CustomizeTile icon={<ImageOutlined />} label={tx('Cover Photo')} onTap={() => void editCover(app)} />
            <CustomizeTile icon={<PaletteOutlined />} label={tx('Theme Color')} onTap={() => void editTheme(app)} />
            <CustomizeTile icon={<DashboardOutlined />} label={tx('Layout Style')} onTap={() => void editLayout(app)} />
          </Box>
        </ProfileCard>
      ),
    });
  }
  // Edit and add open the same editor, with add passing true as a second argument; the hint for an
  // empty list uses the add form. Keys include the position, so a repeated skill does not clash.
  if (user.skills.length > 0 || owner) {
    more.push({
      key: 'skills',
      node: (
        <ProfileCard
          title={tx('Skills & Tools')}
          icon={<BarChartRounded />}
          sample={owner && user.sampleFields.includes('skills')}
          {...(owner ? { edit: () => void editSkills(app), add: () => void editSkills(app, true) } : {})}
        >
          {user.skills.length > 0 ? (
            <Box role="list" aria-label={tx('Skills & Tools')} sx={{ display: 'flex', gap: '6px', overflowX: 'auto', minHeight: 104 }}>
              {user.skills.map((s, i) => (
                <SkillRing key={`${i}-${s}`} skill={s} />
              ))}
            </Box>
          ) : (
            <HintRow text={tx('Add skills like "Figma 80%" to show progress rings')} onTap={() => void editSkills(app, true)} />
          )}
        </ProfileCard>
      ),
    });
  }

  // Shown to visitors as well as the owner whenever the feature is offered, with no test for
  // content here. This means the More tab can appear for a visitor who has no skills to see.
  const websiteCard = offerOf(app.features, 'websiteCard');
  if (websiteCard) {
    more.push({
      key: 'website',
      node: (
        <ProfileCard
          title={owner ? tx('My Website') : tx('Website')}
          subtitle={owner ? tx('Add sliders, galleries, videos, price lists, offers and more — design it your way.') : tx('See the full website of {a}', { a: user.displayTitle })}
          icon={<LanguageRounded />}
        >
          {websiteCard(user, owner)}
        </ProfileCard>
      ),
    });
  }

  // Push order is display order, and ProfileTabs opens on index 0, so the first tab that qualifies
  // is the landing tab: Shop if it has cards, otherwise Posts, and so on down to About.
  const tabs: Tab[] = [];
  // The number adds both kinds of item: 3 catalog entries and 2 listings read as "Shop 5".
  if (shop.length > 0) tabs.push({ title: tx('Shop'), icon: <StorefrontRounded />, count: user.catalog.length + listingCount, cards: shop });
  const posts = offerOf(app.features, 'profilePosts');
  const postCount = posts?.count(app, user.id) ?? 0;
  if (posts && (owner || postCount > 0)) tabs.push({ title: tx('Posts'), icon: <GridOnRounded />, count: postCount, cards: [{ key: 'posts', node: posts.grid(user) }] });
  if (reelCards.length > 0) tabs.push({ title: tx('Reels'), icon: <SlowMotionVideoRounded />, count: reelCount, cards: reelCards });
  if (work.length > 0) tabs.push({ title: tx('Work'), icon: <WorkOutlineRounded />, count: projects + media, cards: work });
  // About and Reviews are pushed unconditionally, so the list has at least two tabs. ProfileTabs
  // depends on that, since it has no handling for an empty list.
  tabs.push({ title: tx('About'), icon: <PersonOutlineRounded />, count: 0, cards: about });
  tabs.push({
    title: tx('Reviews'),
    icon: <StarOutlineRounded />,
    count: reviewCount,
    cards: [
      {
        key: 'reviews',
        node: (
          <ProfileCard title={tx('Ratings & Reviews')} icon={<StarOutlineRounded />}>
            <ReviewsPreview user={user} own={user.id === app.uid} />
          </ProfileCard>
        ),
      },
    ],
  });
  // The icon name is bound to the MoreHorizRounded import, so this tab shows three horizontal
  // dots.
  if (more.length > 0) tabs.push({ title: tx('More'), icon: <KeyboardControlKeyRounded />, count: 0, cards: more });
  return tabs;
}

function ProfileTabs({ tabs }: { tabs: Tab[] }) {
  // Holds a position in the list, not a title, so it can point past the end when the list becomes
  // shorter.
  const [picked, setPicked] = useState(0);
  // Tabs may vanish between renders, for instance when a section loses its last item for a
  // visitor. With index 6 picked and only 5 tabs left, this shows index 4 instead of reading past
  // the end. The picked value itself is not changed.
  const at = Math.min(Math.max(picked, 0), tabs.length - 1);
  // The assertion holds only for a non-empty list; with no tabs the index would be -1 and the
  // lookup undefined. Only this tab's cards are mounted. The panel is keyed by the tab title, so
  // switching remounts it, which replays the fade-in and folds an opened about text again.
  const tab = tabs[at]!;
  return (
    <Box>
      <Box role="tablist" sx={{ display: 'flex', p: '4px', borderRadius: '16px', background: css(AppColors.card), border: `1px solid ${css(AppColors.border)}` }}>
        {tabs.map((t, i) => {
          const on = i === at;
          // The same string is the visible text and the accessible name, so a title cut off by the
          // ellipsis on a narrow screen is still read out in full, as in "Reviews 12".
          const label = t.count < 1 ? t.title : `${t.title} ${t.count}`;
          return (
            <ButtonBase
              key={t.title}
              role="tab"
              aria-selected={on}
              aria-label={label}
              onClick={() => setPicked(i)}
              sx={{
                flex: 1,
                minWidth: 0,
                py: '8px',
                flexDirection: 'column',
                gap: '2px',
                borderRadius: '12px',
                background: on ? brandGradient : 'transparent',
                color: on ? '#000' : css(AppColors.text2),
                transition: 'background 200ms',
                '& svg': { fontSize: 20 },
              }}
            >
              {t.icon}
              <Box sx={{ fontSize: 11.5, fontWeight: 800, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</Box>
            </ButtonBase>
          );
        })}
      </Box>
      <Box key={tab.title} role="tabpanel" aria-label={tab.title} sx={{ mt: '14px', display: 'flex', flexDirection: 'column', gap: '12px', animation: 'zq-fade-in 220ms ease-out' }}>
        {tab.cards.map((c) => (
          <Box key={c.key}>{c.node}</Box>
        ))}
      </Box>
    </Box>
  );
}

/** A profile laid out as a one-page website: the header, the tabs of its sections, a footer line. */
export function ProfileWebsite({ user, owner }: { user: AppUser; owner: boolean }) {
  const app = AppScope.useOf();
  // Rebuilt on every render instead of being cached, so the cards and counts follow the current
  // user and app state.
  const tabs = buildTabs(app, user, owner);
  // The tabs are keyed by user id, so moving to another person's profile starts at the first tab
  // again, while an update to the same profile keeps the picked tab.
  return (
    <Box>
      <ProfileHeader user={user} owner={owner} />
      <Box sx={{ p: '14px 12px 32px' }}>
        <ProfileTabs key={user.id} tabs={tabs} />
      </Box>
      <Box component="footer" sx={{ textAlign: 'center', fontSize: 12, color: css(AppColors.text2), px: '16px', pb: '28px', overflowWrap: 'anywhere' }}>
        {tx('{a} • on {b}', { a: user.displayTitle, b: kProductName })}
      </Box>
    </Box>
  );
}
