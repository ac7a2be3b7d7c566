import type { MaterialIconName } from '../../common/widgets/icons';

/** The look of the status card for one promoter level. */
export interface _LevelConfig {
  /** Gradient from the top-left to the bottom-right corner. */
  colors: readonly [string, string];
  shadowBlur: number;
  nameSize: number;
  amountSize: number;
  showIcon: boolean;
  hasBorder: boolean;
  icon: MaterialIconName | null;
  /** Filled: a white button with text in the first gradient colour; else a white outline. */
  filledButton: boolean;
}

const LEVEL_0: _LevelConfig = {
  colors: ['#6366F1', '#8B5CF6'],
  shadowBlur: 12,
  nameSize: 18,
  amountSize: 20,
  showIcon: false,
  hasBorder: false,
  icon: null,
  filledButton: true,
};

const LEVELS: Record<number, _LevelConfig> = {
  1: {
    colors: ['#10B981', '#059669'],
    shadowBlur: 16,
    nameSize: 20,
    amountSize: 22,
    showIcon: true,
    hasBorder: false,
    icon: 'trending-up',
    filledButton: false,
  },
  2: {
    colors: ['#F59E0B', '#D97706'],
    shadowBlur: 20,
    nameSize: 22,
    amountSize: 24,
    showIcon: true,
    hasBorder: true,
    icon: 'star',
    filledButton: false,
  },
  3: {
    colors: ['#E11D48', '#BE185D'],
    shadowBlur: 25,
    nameSize: 24,
    amountSize: 28,
    showIcon: true,
    hasBorder: true,
    icon: 'diamond',
    filledButton: true,
  },
};

/** Levels 1 to 3 have their own look; 0 and any other value look like an ordinary user. */
export function _getLevelConfig(level: number): _LevelConfig {
  return LEVELS[level] ?? LEVEL_0;
}
