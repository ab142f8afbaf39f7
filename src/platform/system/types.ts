export type LifeState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** What the app needs of the phone's system: back key, life cycle, window, store. */
export interface SystemPort {
  /** The handler answers true when it took the key. Returns the unsubscribe function. */
  onBackKey(handler: () => boolean): () => void;
  exitApp(): void;
  onLifeChange(listener: (state: LifeState) => void): () => void;
  isInFront(): boolean;
  /** Marks the window secure (no screenshots); harmless when repeated. */
  setSecureWindow(): Promise<void>;
  /** Opens the app's store page, optionally at its reviews. */
  openStorePage(packageName: string, review: boolean): Promise<void>;
  /** Opens the system settings page of this app. */
  openAppSettings(): Promise<void>;
  readonly isIOS: boolean;
}
