// The application's own life: leaving the app, and the lifecycle states the app goes through.

export interface LifecyclePlatform {
  /** Closes the application, as the system's back-out would. */
  exitApp(): Promise<void>;
}

/** The application's lifecycle states, in the words a phone reports them. */
export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  hidden: 'hidden',
  paused: 'paused',
  detached: 'detached',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export type AppLifecycleListener = (state: AppLifecycleState) => void;
