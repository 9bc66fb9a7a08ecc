// The app-update service as the update check uses it: whether a newer version is available or already
// downloaded, a flexible update (download now, install later) and an immediate one, and a signal when
// an update becomes ready while the app runs.
export interface AppUpdateInfo {
  updateAvailable: boolean;
  flexibleUpdateAllowed: boolean;
  immediateUpdateAllowed: boolean;
  /** A flexible update has been downloaded and waits to be installed. */
  downloaded: boolean;
}

export interface AppUpdateService {
  getAppUpdateInfo(): Promise<AppUpdateInfo>;
  /** Resolves "success" once the update is downloaded, anything else otherwise. */
  startFlexibleUpdate(): Promise<'success' | 'other'>;
  /** Installs the downloaded update and restarts the app. */
  completeFlexibleUpdate(): Promise<void>;
  performImmediateUpdate(): Promise<void>;
  /** Calls `listener` whenever a downloaded update becomes ready while the app runs. */
  onUpdateReady(listener: () => void): () => void;
}

export const noUpdate: AppUpdateInfo = {
  updateAvailable: false,
  flexibleUpdateAllowed: false,
  immediateUpdateAllowed: false,
  downloaded: false,
};
