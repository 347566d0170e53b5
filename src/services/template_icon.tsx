// The icons of the listing templates, by the name each template stores, and of a listing's kind of work.
import type { SvgIconComponent } from '@mui/icons-material';
import AgricultureOutlined from '@mui/icons-material/AgricultureOutlined';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import BusinessCenterOutlined from '@mui/icons-material/BusinessCenterOutlined';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import CarRepairOutlined from '@mui/icons-material/CarRepairOutlined';
import CelebrationOutlined from '@mui/icons-material/CelebrationOutlined';
import CheckroomOutlined from '@mui/icons-material/CheckroomOutlined';
import ChildCareOutlined from '@mui/icons-material/ChildCareOutlined';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import CodeRounded from '@mui/icons-material/CodeRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import FaceRetouchingNaturalOutlined from '@mui/icons-material/FaceRetouchingNaturalOutlined';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FoundationRounded from '@mui/icons-material/FoundationRounded';
import HomeRepairServiceOutlined from '@mui/icons-material/HomeRepairServiceOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MicNoneRounded from '@mui/icons-material/MicNoneRounded';
import MovieCreationOutlined from '@mui/icons-material/MovieCreationOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import { createElement } from 'react';
import { findCategory } from '../models/categories.ts';
import type { CategoryItem } from '../models/category_item.ts';
import { CategoryIcon } from '../profile/profile_api.ts';

/**
 * Each key is the imported identifier itself, through shorthand properties, so a stored name has
 * to match it letter for letter. Renaming an import here changes its key, and templates that store
 * the old name then fall back to the work icon. A new icon needs both its import and an entry. The
 * type promises a component for every string, yet a missing key gives undefined, so a reader of
 * this map has to supply the fallback.
 */
const icons: Readonly<Record<string, SvgIconComponent>> = {
  AgricultureOutlined,
  ApartmentOutlined,
  BusinessCenterOutlined,
  CampaignOutlined,
  CarRepairOutlined,
  CelebrationOutlined,
  CheckroomOutlined,
  ChildCareOutlined,
  CleaningServicesOutlined,
  CodeRounded,
  EditNoteRounded,
  FaceRetouchingNaturalOutlined,
  FavoriteBorderRounded,
  FoundationRounded,
  HomeRepairServiceOutlined,
  LocalShippingOutlined,
  MicNoneRounded,
  MovieCreationOutlined,
  PaletteOutlined,
  PhotoCameraOutlined,
  RestaurantOutlined,
  SchoolOutlined,
  ShieldOutlined,
  StorefrontOutlined,
  WorkOutlineRounded,
};

/** A template's icon; the work icon for a name no template uses. */
export function TemplateIcon({ name, color }: { name: string; color?: string }) {
  // `??` turns a failed lookup into the work icon: 'CodeRounded' gives that component, while a
  // name with no entry gives WorkOutlineRounded. An omitted or empty colour passes no `sx` at all,
  // which leaves the icon its default colour.
  return createElement(icons[name] ?? WorkOutlineRounded, color ? { sx: { color } } : {});
}

/** The icon of a work category, the work icon when no category of that name is known. */
export function WorkCategoryIcon({ category, categories, color }: { category: string; categories: readonly CategoryItem[]; color: string }) {
  // The lookup goes by the category's name, but what is drawn is the `icon` stored on the item
  // found. That name goes to CategoryIcon and does not pass through the `icons` map above.
  const found = findCategory(category, categories);
  // Both branches take the same colour, so an unknown category differs only in its shape.
  return found ? <CategoryIcon name={found.icon} color={color} /> : <WorkOutlineRounded sx={{ color }} />;
}
