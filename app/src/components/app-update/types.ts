/** What a page may call through its ref to the app update. */
export interface AppUpdateHandle {
  /** Asks the service for the current version and, on Android with another version installed, offers it. */
  check(): void;
}
