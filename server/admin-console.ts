/**
 * Returns a fixed, minimal admin page, the same on every call.
 */
export function adminConsoleHtml(): string {
  return '<!doctype html><title>Admin</title><p>Admin</p>';
}
