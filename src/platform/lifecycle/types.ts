// The application's own life: leaving the app.

export interface LifecyclePlatform {
  /** Closes the application, as the system's back-out would. */
  exitApp(): Promise<void>;
}
