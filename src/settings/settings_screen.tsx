/*
 * Draws the settings page from rows it builds itself and rows contributed by the features in the
 * app state. Contributed rows are filtered by section and by their own condition, then drawn as a
 * group in their section, except under Privacy, where they are sorted among the page's own rows by
 * a fixed key order. The page's own rows that lead to another feature's page depend on an offer
 * from that feature and are left out without it. Switches show values from the app state and
 * change them through asynchronous calls, whose error messages appear only while this page's route
 * is still open.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import CollectionsRounded from '@mui/icons-material/CollectionsRounded';
import CopyrightRounded from '@mui/icons-material/CopyrightRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HelpRounded from '@mui/icons-material/HelpRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement, ReactNode } from 'react';
import { AccountsSection } from '../accounts/accounts_api.ts';
import { resetPassword } from '../auth/auth_api.ts';
import { reportFlow } from '../chat/chat_api.ts';
import { AppCard } from '../core/app_card.tsx';
import { AppColors, css } from '../core/app_colors.ts';
import { Avatar } from '../core/avatar.tsx';
import { confirmDialog } from '../core/dialogs.tsx';
import { navKey, useRoute } from '../core/navigator.tsx';
import { openUrl } from '../core/open_url.ts';
import { PageFrame } from '../core/page_frame.tsx';
import { SettingRow, SettingSwitch } from '../core/setting_rows.tsx';
import { showSnack } from '../core/show_snack.tsx';
import { languageOf } from '../i18n/app_language.ts';
import { L10n } from '../i18n/l10n.ts';
import { tx } from '../i18n/tx.ts';
import { hasLegalText, kLegalDocs, kSupportEmail, LegalScreen, openLegalDoc, type LegalDocName } from '../legal/legal_api.ts';
import { PrivacyIcon, privacyScreen, setEmailVisible, setPhoneVisible, setPrivacy, visibilityIcon, visibilityLabel, type PrivacySwitch } from '../privacy/privacy_api.ts';
import { AppScope } from '../state/app_scope.tsx';
import type { AppState } from '../state/app_state.ts';
import { hasFeature, offerOf } from '../state/feature.ts';
import { phoneKey } from '../state/app_state.ts';
import { BlockedUsersScreen } from './blocked_users_screen.tsx';
import { openLanguagePicker } from './language_screen.tsx';
import { settingsRows, type SettingsEntry, type SettingsRow, type SettingsSection } from './settings_rows.ts';

export const kAppVersion = '1.3.4';
/**
 * Goes into the subject of the complaint mail through encodeURIComponent, which turns its space
 * into %20 so that the mailto address stays valid.
 */
const PRODUCT = 'Tolvi Zerun';

function Header({ title }: { title: string }) {
  return (
    <Box component="h2" sx={{ m: 0, px: '16px', pt: '22px', pb: '6px', color: css(AppColors.accent), fontSize: 12, fontWeight: 800, letterSpacing: '0.8px', textTransform: 'uppercase' }}>
      {title}
    </Box>
  );
}

const Row = SettingRow;
const SwitchRow = SettingSwitch;

/**
 * One element shared by many rows, which works because React elements are immutable descriptions
 * and not mounted nodes.
 */
const chevron = <ChevronRightRounded sx={{ color: css(AppColors.text2) }} />;

/**
 * Takes the page as its only argument, so it can be handed straight to then() after a lazily
 * loaded screen. The result of the push is dropped on purpose.
 */
function go(page: ReactNode): void {
  void navKey.push(page);
}

/** The other features' rows of a section that are shown now. */
function rowsOf(app: AppState, section: SettingsSection): SettingsEntry[] {
  // An entry without a condition counts as shown: a missing when gives undefined, which falls back
  // to true, whereas an explicit false stays false. The conditions are evaluated anew on every
  // render, so a row can come and go as the state changes.
  return settingsRows(app).filter((e) => e.section === section && (e.when?.(app) ?? true));
}

/** The other features' rows of a section, each under its key, as the page draws them. */
function useEntryRows(app: AppState, section: SettingsSection): Array<[string, ReactNode]> {
  // This makes the function a hook, so callers must call it unconditionally and at the top of a
  // component.
  const route = useRoute();
  // An entry's own open action wins over its screen. It receives a check it can call later to
  // learn whether this page is still open. A screen is loaded first and pushed once its promise
  // resolves; an entry with neither does nothing when tapped.
  const run = (e: SettingsRow) => {
    if (e.open) void e.open(app, () => route.isOpen());
    else if (e.screen) void e.screen().then(go);
  };
  // The key is returned beside the node because OrderedRows ranks by it. An entry with a block
  // supplies a whole component and gets no row around it. For the others a textKey takes
  // precedence over plain text, and a danger entry is drawn in the danger colour without a
  // chevron.
  return rowsOf(app, section).map((e) => [
    e.key,
    'block' in e ? (
      <e.block key={e.key} />
    ) : (
      <Row
        key={e.key}
        icon={e.icon}
        title={e.textKey ? L10n.t(e.textKey) : tx(e.text)}
        {...(e.subtitle ? { subtitle: tx(e.subtitle) } : {})}
        {...(e.danger ? { color: css(AppColors.danger) } : {})}
        {...(e.danger ? {} : { end: chevron })}
        onTap={() => run(e)}
      />
    ),
  ]);
}

/**
 * Drops the keys of the pairs, since rows here keep the order in which settingsRows gives them;
 * React still finds the key on each node.
 */
function EntryRows({ app, section }: { app: AppState; section: SettingsSection }) {
  return <>{useEntryRows(app, section).map(([, node]) => node)}</>;
}

/**
 * The privacy section's rows in their fixed order, the page's own and those of other features
 * alike; a row whose feature is not in the app is simply not there.
 */
const kPrivacyOrder = ['profile-privacy', 'email', 'phone', 'online', 'receipts', 'voice-focus', 'starred', 'calls', 'blocked', 'security', 'mesh'];

/**
 * Puts the page's own rows ahead of the contributed ones before sorting. That matters only for
 * rows of equal rank, where the earlier one stays first.
 */
function OrderedRows({ app, section, order, own }: { app: AppState; section: SettingsSection; order: readonly string[]; own: Array<[string, ReactNode]> }) {
  const theirs = useEntryRows(app, section);
  return <>{inOrder([...own, ...theirs], order)}</>;
}

/**
 * Sorts by the place of each key in order, then by original position. With kPrivacyOrder, the keys
 * email, blocked, security, starred have ranks 1, 8, 9 and 6 and come out as email, starred,
 * blocked, security. A null node is sorted like the rest and simply draws nothing.
 */
function inOrder(rows: Array<[string, ReactNode]>, order: readonly string[]): ReactNode[] {
  // A key that isn't listed ranks after every listed one, so a new feature's row shows up at the
  // end of the section instead of vanishing. Without this, indexOf would give -1 and put it first.
  const rank = (k: string) => (order.includes(k) ? order.indexOf(k) : order.length);
  return rows
    .map((r, i) => [r, i] as const)
    .sort(([a, i], [b, j]) => rank(a[0]) - rank(b[0]) || i - j)
    .map(([[, node]]) => node);
}

/**
 * aria-pressed tells assistive technology which card is chosen, which is otherwise visible only by
 * colour. The button's colour tints the icon, while the label sets its own and stays the same in
 * both states.
 */
function LookCard({ label, icon, selected, onTap }: { label: string; icon: ReactElement; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
        p: '14px',
        borderRadius: '18px',
        background: css(AppColors.card),
        border: `1px solid ${css(selected ? AppColors.accent : AppColors.border)}`,
        color: selected ? css(AppColors.accent) : css(AppColors.text2),
      }}
    >
      {icon}
      <Box sx={{ fontWeight: 800, color: css(AppColors.text) }}>{label}</Box>
    </ButtonBase>
  );
}

/**
 * The name decides everything about such a row: whether it appears, through hasLegalText, its
 * title, through kLegalDocs, and the document that opens. The keys on the icons have no effect on
 * the rows, which are keyed by name.
 */
const legalPages: ReadonlyArray<[ReactElement, LegalDocName]> = [
  [<GroupsRounded key="c" />, 'community'],
  [<ChildCareRounded key="s" />, 'child-safety'],
  [<CopyrightRounded key="r" />, 'copyright'],
];

/** The hub of the user's settings. */
export function SettingsScreen() {
  const app = AppScope.useOf();
  const route = useRoute();
  const me = app.me;
  // Without a user there is nothing to draw, and everything below may read me freely. The hooks
  // stand above this return because React needs the same hooks in the same order on every render.
  if (!me) return null;
  // May be empty. The profile subtitle then shows the username alone, and the email and password
  // rows under Account are left out.
  const email = app.myEmail;
  // Builds the change handler for one privacy switch: flip('showOnline') returns a function that
  // takes the new value. The switch keeps no state of its own and shows what the app state says,
  // so only a failure needs a message. That message is skipped if the user has left the page
  // before the answer arrived.
  const flip = (key: PrivacySwitch) => (v: boolean) => void setPrivacy(app, key, v).then((e) => e && route.isOpen() && showSnack(e));
  const lang = languageOf(app.lang);
  const editProfile = offerOf(app.features, 'openEditProfile');
  // Unlike openEditProfile, which is called to open its page itself, this offer returns a page,
  // and the row has to push it with go.
  const calls = offerOf(app.features, 'callsScreen');
  // The business tools stand only where their features offer their pages.
  const business = (
    [
      ['site', <PaletteRounded key="i" />, tx('My website'), tx('Add sliders, galleries, videos and more'), offerOf(app.features, 'openSiteBuilder')],
      ['listing', <StorefrontRounded key="i" />, tx('New service listing'), undefined, offerOf(app.features, 'openListingBuilder')],
      ['portfolio', <CollectionsRounded key="i" />, tx('Add portfolio project'), undefined, offerOf(app.features, 'openPortfolioForm')],
    ] as const
  ).flatMap(([key, icon, title, subtitle, open]) => (open ? [<Row key={key} icon={icon} title={title} {...(subtitle ? { subtitle } : {})} onTap={() => open()} />] : []));
  // The Business header needs at least one row beneath it, either one of the page's own or a
  // contributed one whose condition holds. Under Privacy, a row that can't be shown still takes
  // part in the sort as a null node. The phone switch is disabled while no number is stored, and
  // its subtitle tests that case before visibility, so an empty number asks for one instead of
  // reading as hidden. The 'end' section is drawn after the logout row, which keeps its entries at
  // the bottom of the page.
  return (
    <PageFrame title={L10n.t('settings')} screen="settings">
      {editProfile ? (
        <Row
          icon={<Avatar user={me} size={54} />}
          title={
            <Box component="span" sx={{ fontSize: 17, fontWeight: 700 }}>
              {me.name}
            </Box>
          }
          subtitle={`@${me.username}${email ? ` • ${email}` : ''}`}
          end={<EditRounded aria-label={L10n.t('editProfile')} sx={{ color: css(AppColors.accent) }} />}
          onTap={() => editProfile()}
        />
      ) : null}
      <EntryRows app={app} section="top" />
      {business.length > 0 || rowsOf(app, 'business').length > 0 ? (
        <>
          <Header title={tx('Business')} />
          {business}
          <EntryRows app={app} section="business" />
        </>
      ) : null}

      <Header title={L10n.t('language')} />
      <Row icon={<TranslateRounded />} title={L10n.t('language')} subtitle={lang.nativeName} end={chevron} onTap={() => openLanguagePicker()} />

      <Header title={tx('Appearance')} />
      <Box sx={{ display: 'flex', gap: '12px', px: '16px', py: '6px' }}>
        <LookCard label={tx('Light')} icon={<LightModeRounded />} selected={!app.darkMode} onTap={() => app.setDarkMode(false)} />
        <LookCard label={tx('Dark')} icon={<DarkModeRounded />} selected={app.darkMode} onTap={() => app.setDarkMode(true)} />
      </Box>
      <EntryRows app={app} section="appearance" />

      {app.phoneTakenBy ? (
        <Box sx={{ px: '16px', py: '8px' }}>
          <AppCard borderColor={AppColors.danger}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box sx={{ flex: 1 }}>
                <Box sx={{ color: css(AppColors.danger), fontWeight: 800 }}>{tx('Your phone number is used by another account')}</Box>
                <Box sx={{ fontSize: 13, color: css(AppColors.text2) }}>{tx("People who search your number will find that account, not you. If it isn't yours, report it and we will remove it.")}</Box>
              </Box>
              <Button onClick={() => void reportFlow(app, 'phone', app.phoneTakenBy, tx('Report number misuse'), phoneKey(app.privatePhone), route.isOpen)} sx={{ color: css(AppColors.accent) }}>
                {tx('Report')}
              </Button>
            </Box>
          </AppCard>
        </Box>
      ) : null}

      <Header title={tx('Privacy')} />
      <OrderedRows
        app={app}
        section="privacy"
        order={kPrivacyOrder}
        own={[
          [
            'profile-privacy',
            hasFeature(app.features, 'privacy') ? (
              <Row
                key="profile-privacy"
                icon={<PrivacyIcon name={visibilityIcon(me.visibility)} />}
                color={css(AppColors.accent)}
                title={
                  <Box component="span" sx={{ color: css(AppColors.text) }}>
                    {tx('Profile privacy')}
                  </Box>
                }
                subtitle={`${visibilityLabel(me.visibility)} • ${tx('photo, name, requests, contacts')}`}
                end={
                  <Badge badgeContent={app.profileRequests.length} invisible={app.profileRequests.length === 0} sx={{ '& .MuiBadge-badge': { background: css(AppColors.accent), color: '#000' } }}>
                    {chevron}
                  </Badge>
                }
                onTap={() => void privacyScreen().then(go)}
              />
            ) : null,
          ],
          [
            'email',
            <SwitchRow
              key="email"
              title={tx('Show email on my profile')}
              subtitle={me.emailVisible ? tx('Everyone can see {a}', { a: email }) : tx('Hidden — nobody can see your email')}
              checked={me.emailVisible}
              onChange={(v) => void setEmailVisible(app, v).then((e) => e && route.isOpen() && showSnack(e))}
            />,
          ],
          [
            'phone',
            <SwitchRow
              key="phone"
              title={tx('Show phone on my profile')}
              subtitle={app.privatePhone === '' ? tx('Add a phone number in Edit profile first') : me.phoneVisible ? tx('Visible') : tx('Hidden')}
              checked={me.phoneVisible}
              disabled={app.privatePhone === ''}
              onChange={(v) => void setPhoneVisible(app, v).then((e) => e && route.isOpen() && showSnack(e))}
            />,
          ],
          ['online', <SwitchRow key="online" title={tx('Online status & last seen')} subtitle={tx("If off, you also won't see others'")} checked={app.showOnline} onChange={flip('showOnline')} />],
          ['receipts', <SwitchRow key="receipts" title={tx('Read receipts')} checked={app.readReceipts} onChange={flip('readReceipts')} />],
          ['calls', calls ? <Row key="calls" icon={<CallRounded />} title={tx('Calls')} onTap={() => go(calls())} /> : null],
          [
            'blocked',
            <Row key="blocked" icon={<BlockRounded />} title={tx('Blocked users')} end={<Box sx={{ color: css(AppColors.text2) }}>{app.blocked.size}</Box>} onTap={() => go(<BlockedUsersScreen />)} />,
          ],
        ]}
      />

      <Header title={tx('Account')} />
      {email ? <Row icon={<EmailRounded />} title={tx('Email')} subtitle={email} end={<VerifiedRounded sx={{ color: css(AppColors.success), fontSize: 20 }} />} /> : null}
      {email ? (
        <Row
          icon={<LockResetRounded />}
          title={tx('Change password')}
          subtitle={tx("We'll email you a reset link")}
          onTap={async () => {
            // A null or undefined result means the link was sent, and any other value is the
            // message to show. The route is checked after the wait because the user may have left
            // the page by then.
            const err = await resetPassword(app, email);
            if (route.isOpen()) showSnack(err ?? tx('Reset link sent to {a}', { a: email }));
          }}
        />
      ) : null}
      <Row icon={<HelpRounded />} title={tx('Help & support')} subtitle={kSupportEmail} onTap={() => void openUrl(`mailto:${kSupportEmail}`)} />
      <EntryRows app={app} section="account" />

      <Header title={tx('Legal')} />
      <Row icon={<PrivacyTipRounded />} title={tx('Privacy Policy')} onTap={() => void LegalScreen.open(true)} />
      <Row icon={<DescriptionRounded />} title={tx('Terms of Use')} onTap={() => void LegalScreen.open(false)} />
      {legalPages
        .filter(([, name]) => hasLegalText(name))
        .map(([icon, name]) => (
          <Row key={name} icon={icon} title={tx(kLegalDocs[name])} onTap={() => void openLegalDoc(name)} />
        ))}
      <Row
        icon={<GavelRounded />}
        title={tx('Complaint or copyright notice')}
        subtitle={tx('Email us about illegal content or your copyrighted work')}
        onTap={() => void openUrl(`mailto:${kSupportEmail}?subject=Complaint%20-%20${encodeURIComponent(PRODUCT)}`)}
      />
      <Row icon={<InfoRounded />} title={tx('App version')} end={<Box sx={{ color: css(AppColors.text2) }}>{kAppVersion}</Box>} />
      {hasFeature(app.features, 'accounts') ? <AccountsSection /> : null}
      <EntryRows app={app} section="legal" />

      <Box sx={{ height: 10 }} />
      <Row
        icon={<LogoutRounded />}
        color={css(AppColors.accent)}
        title={L10n.t('logout')}
        onTap={async () => {
          const ok = await confirmDialog(tx('Log out?'), tx('You can log back in with your email and password.'), { ok: tx('Log out') });
          // The page can close while the dialog is waiting for an answer, so a confirmation counts
          // only if the route is still open. This check has to come before popToHome, which takes
          // the settings page away itself.
          if (!ok || !route.isOpen()) return;
          // Returns to the home page before the logout starts, so that the settings page isn't
          // left on top while the account is signed out.
          navKey.popToHome();
          await app.logout();
        }}
      />
      <EntryRows app={app} section="end" />
    </PageFrame>
  );
}
