// Where the app itself is served from.

/** The app's own origin ("" where there is none). */
export function ownOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : ''
}
