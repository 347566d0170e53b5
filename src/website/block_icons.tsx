// The Material icon of each block type and of each icon key of the catalogue, by the name it stores.
import type { SvgIconComponent } from '@mui/icons-material';
import type { SxProps, Theme } from '@mui/material/styles';
import { createElement } from 'react';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CollectionsOutlined from '@mui/icons-material/CollectionsOutlined';
import CompareRounded from '@mui/icons-material/CompareRounded';
import ContactPhoneOutlined from '@mui/icons-material/ContactPhoneOutlined';
import DownloadForOfflineOutlined from '@mui/icons-material/DownloadForOfflineOutlined';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import FormatQuoteOutlined from '@mui/icons-material/FormatQuoteOutlined';
import FormatQuoteRounded from '@mui/icons-material/FormatQuoteRounded';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PanoramaRounded from '@mui/icons-material/PanoramaRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReviewsOutlined from '@mui/icons-material/ReviewsOutlined';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SentimentVerySatisfiedRounded from '@mui/icons-material/SentimentVerySatisfiedRounded';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import SmartDisplayOutlined from '@mui/icons-material/SmartDisplayOutlined';
import SpaceBarRounded from '@mui/icons-material/SpaceBarRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import VerticalSplitOutlined from '@mui/icons-material/VerticalSplitOutlined';
import ViewCarouselRounded from '@mui/icons-material/ViewCarouselRounded';
import ViewInArRounded from '@mui/icons-material/ViewInArRounded';
import WorkHistoryOutlined from '@mui/icons-material/WorkHistoryOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import WidgetsOutlined from '@mui/icons-material/WidgetsOutlined';

/**
 * Each short entry uses the imported component's own name as its key, so the catalogue can store
 * an icon as plain text and have it found here. A new icon needs both an import and an entry; a
 * name without an entry raises no type error and simply shows the generic blocks icon. Renaming a
 * key has the same effect on names already stored. EcoOutlined is the one key that differs from
 * its component: it draws SpaOutlined. WidgetsOutlined is left out of the table because
 * blockIconOf uses it as the fallback, so a lookup never yields undefined.
 */
const kIcons: Readonly<Record<string, SvgIconComponent>> = {
  AutoAwesomeOutlined,
  AutoAwesomeRounded,
  CampaignOutlined,
  CheckCircleOutlineRounded,
  CollectionsOutlined,
  CompareRounded,
  ContactPhoneOutlined,
  DownloadForOfflineOutlined,
  FavoriteRounded,
  FormatQuoteOutlined,
  FormatQuoteRounded,
  ForumOutlined,
  GroupsOutlined,
  HandymanOutlined,
  HelpOutlineRounded,
  HomeOutlined,
  LocalFireDepartmentRounded,
  LocalShippingOutlined,
  NotesRounded,
  PanoramaRounded,
  PaymentsOutlined,
  PhotoLibraryOutlined,
  PlaceOutlined,
  ReceiptLongOutlined,
  ReviewsOutlined,
  RocketLaunchOutlined,
  ScheduleRounded,
  SchoolOutlined,
  SentimentVerySatisfiedRounded,
  ShareOutlined,
  SmartDisplayOutlined,
  SpaceBarRounded,
  StarRounded,
  StorefrontOutlined,
  SupportAgentRounded,
  TrendingUpRounded,
  VerifiedOutlined,
  VerifiedUserOutlined,
  VerticalSplitOutlined,
  ViewCarouselRounded,
  ViewInArRounded,
  WorkHistoryOutlined,
  WorkspacePremiumOutlined,
  // The leaf of the icon table.
  EcoOutlined: SpaOutlined,
};

/** The icon of a stored name; a generic blocks icon for any other. */
export const blockIconOf = (name: string): SvgIconComponent => kIcons[name] ?? WidgetsOutlined;

/** The icon of a stored name, drawn. */
export function BlockIcon({ name, sx }: { name: string; sx?: SxProps<Theme> }) {
  // The component is chosen at run time from the name, so it is passed to createElement as a
  // value. The table's components are created once at module level, which matters here: the same
  // name gives the same component on each render, and React updates the drawn icon instead of
  // mounting a new one. For example "StarRounded" draws the star, "EcoOutlined" the leaf, and an
  // unknown name or an empty one the generic blocks icon. The style is passed on only when the
  // caller gave one; otherwise the icon gets no props and keeps Material's defaults.
  return createElement(blockIconOf(name), sx ? { sx } : {});
}
