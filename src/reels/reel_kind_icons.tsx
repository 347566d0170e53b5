// The icon of each kind of reel, beside its name wherever a kind is picked.
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import type { ReactElement } from 'react';

export const REEL_KIND_ICONS: Readonly<Record<string, ReactElement>> = {
  Showcase: <AutoAwesomeRounded />,
  Product: <ShoppingBagOutlined />,
  Tip: <LightbulbOutlined />,
  'Behind the scenes': <VideocamOutlined />,
  Offer: <LocalOfferOutlined />,
};
