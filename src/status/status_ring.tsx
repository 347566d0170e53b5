import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import { AppColors, brandGradient, css } from '../core/app_colors.ts';
import { Avatar, type AvatarUser } from '../core/avatar.tsx';

/**
 * An author's avatar inside a band that is the accent gradient while they have something the user
 * has not seen (for the user's own ring: while they have a live status), and grey otherwise.
 */
export function StatusRing({ user, size, highlighted, badge = false }: { user: AvatarUser; size: number; highlighted: boolean; badge?: boolean }) {
  const band = highlighted ? brandGradient : css(AppColors._p(0xff303030, 0xffe1e1e3));
  return (
    <Box data-ring={highlighted ? 'unseen' : 'seen'} sx={{ position: 'relative', width: size + 9, height: size + 9, flexShrink: 0 }}>
      <Box sx={{ borderRadius: '50%', background: band, p: '2.5px' }}>
        <Box sx={{ borderRadius: '50%', background: css(AppColors.bg), p: '2px' }}>
          <Avatar user={user} size={size} />
        </Box>
      </Box>
      {badge ? (
        <Box
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 22,
            height: 22,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: brandGradient,
            border: `2px solid ${css(AppColors.bg)}`,
            display: 'grid',
            placeItems: 'center',
            color: '#fff',
          }}
        >
          <AddRounded sx={{ fontSize: 16 }} />
        </Box>
      ) : null}
    </Box>
  );
}
