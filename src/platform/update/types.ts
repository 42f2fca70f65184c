// App updates as the phone shell offers them: the full package (Android) goes
// to the system installer, a script package is installed over the running one
// and the app restarts.

export interface UpdateError {
  errMsg: string
}

export interface PackageDownload {
  statusCode: number
  tempFilePath: string
}

export interface UpdateFacility {
  /** Downloads a package; `onProgress` gets percents. Rejects with `UpdateError` when no answer arrives. */
  download(url: string, onProgress?: (percent: number) => void): Promise<PackageDownload>
  /** Hands a downloaded Android package to the system installer, which takes over. */
  installPackage(filePath: string): Promise<void>
  /**
   * Installs a downloaded script package over the running one (forced). Rejects with
   * `UpdateError` when the shell cannot install script packages or the install fails.
   */
  installScript(filePath: string): Promise<void>
  /** Starts the app again from its first page. */
  restart(): void
}

/**
 * Outcomes of the stand-in, `settings.outcomes.installPackage` / `outcomes.installScript`.
 * A browser cannot install an app package, so by default it refuses:
 * - missing or "unsupported": the shell has no such installer;
 * - "ok": the install succeeds (as a phone shell's would; nothing downloaded is run);
 * - `{ fail: message }`: the install fails with that message.
 */
export type InstallOutcome = 'ok' | 'unsupported' | { fail: string }
