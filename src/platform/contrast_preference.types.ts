/** Whether the system asks for more contrast, and when that changes. */
export interface ContrastPreferenceLayer {
  /** Whether more contrast is asked for now. */
  readonly readMoreContrast: () => Promise<boolean>;
  /** Calls `listener` whenever the setting changes; gives the unsubscribe. */
  readonly subscribeMoreContrast: (listener: (more: boolean) => void) => () => void;
}
