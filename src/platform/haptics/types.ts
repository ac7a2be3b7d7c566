export interface HapticsApi {
  /** A light tap, as for a key press. Never throws; devices without haptics do nothing. */
  lightTap(): void;
}
