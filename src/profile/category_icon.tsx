// The icons of the work-category groups, by the name the catalogue stores.
import type { SvgIconComponent } from '@mui/icons-material';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { createElement } from 'react';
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
import DevicesOtherOutlined from '@mui/icons-material/DevicesOtherOutlined';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import EngineeringOutlined from '@mui/icons-material/EngineeringOutlined';
import FaceRetouchingNaturalOutlined from '@mui/icons-material/FaceRetouchingNaturalOutlined';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FoundationRounded from '@mui/icons-material/FoundationRounded';
import HomeRepairServiceOutlined from '@mui/icons-material/HomeRepairServiceOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import MosqueOutlined from '@mui/icons-material/MosqueOutlined';
import MovieCreationOutlined from '@mui/icons-material/MovieCreationOutlined';
import MusicNoteOutlined from '@mui/icons-material/MusicNoteOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PrecisionManufacturingOutlined from '@mui/icons-material/PrecisionManufacturingOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SelfImprovementRounded from '@mui/icons-material/SelfImprovementRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';

/**
 * The shorthand properties make each key equal to the imported identifier, so the stored name
 * "CodeRounded" finds the component imported under that name. Renaming an import therefore changes
 * the key as well, and categories stored with the old name would fall back to the search icon. A
 * new icon needs both its import and its entry here. The style suffix is part of the name:
 * "SchoolOutlined" is found, "School" is not.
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
  DevicesOtherOutlined,
  EditNoteRounded,
  EngineeringOutlined,
  FaceRetouchingNaturalOutlined,
  FavoriteBorderRounded,
  FoundationRounded,
  HomeRepairServiceOutlined,
  LocalShippingOutlined,
  MoreHorizRounded,
  MosqueOutlined,
  MovieCreationOutlined,
  MusicNoteOutlined,
  PaletteOutlined,
  PhotoCameraOutlined,
  PrecisionManufacturingOutlined,
  RestaurantOutlined,
  SchoolOutlined,
  SelfImprovementRounded,
  ShieldOutlined,
  StorefrontOutlined,
  AddCircleOutlineRounded,
  GroupAddRounded,
};

/** The icon of a category by its stored name; the search icon for a name the catalogue does not use. */
export function CategoryIcon({ name, color }: { name: string | null; color: string }) {
  // The null test comes first, so the table is read with a real string. A null name gives false
  // and an unlisted one gives undefined; both are falsy, so || moves on to the search icon.
  // "MosqueOutlined" gives its own icon, while null and "Mosque" give SearchRounded. createElement
  // takes the component as a value, which suits a type chosen at run time. The colour goes in
  // through sx, so the caller can pass any colour string that sx accepts.
  return createElement((name !== null && icons[name]) || SearchRounded, { sx: { color } });
}
