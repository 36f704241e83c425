// Screen orientation.

/** The part of the Screen Orientation API the app uses. */
export interface OrientationLock {
  lock?(orientation: 'portrait-primary'): Promise<void>;
}

export interface OrientationPlatform {
  /**
   * Asks for upright portrait only. True when the platform took it; false when it refused (desktop browsers,
   * pages not in full screen) or has no such API. Never throws.
   */
  lockPortrait(): Promise<boolean>;
}
