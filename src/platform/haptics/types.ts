export type ImpactStyle = 'light' | 'medium' | 'heavy';

export interface HapticsApi {
  /** A light tap, as for a key press. Never throws; devices without haptics do nothing. */
  lightTap(): void;
  /** An impact of the given strength. Never throws; devices without haptics do nothing. */
  impact(style: ImpactStyle): void;
}
