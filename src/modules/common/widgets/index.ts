import './test_stages';

export { CustomRefreshHeader, type CustomRefreshHeaderProps } from './custom_refresh_header';
export { DotJumpLoader, dotJumpLift, dotJumpOpacity } from './dot_jump_loader';
export { JumpingDots, type JumpingDotsProps } from './jumping_dots';
export {
  OfflineBanner,
  OfflineBannerView,
  type OfflineBannerProps,
  type OfflineBannerSource,
  type OfflineBannerViewProps,
} from './offline_banner';
export { PinKeyboard, type PinKey, type PinKeyboardProps } from './pin_keyboard';
export { UserAvatar, type UserAvatarProps } from './user_avatar';
