/** How fresh the shown menu is: what the display reports and the support screen shows. */
export interface MenuStatus {
  /** When the menu on screen was last loaded from the server (epoch ms); none before any load. */
  lastGoodLoadAt: number | undefined;
  /** Why the last load failed, while it has not healed. */
  lastError: string | undefined;
  /** What is shown is older than it should be: offline, a failed refresh, or a stored menu. */
  stale: boolean;
}
