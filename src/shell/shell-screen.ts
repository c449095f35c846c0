import { LitElement } from 'lit';
import type { Shell } from './shell';

/**
 * A screen of the shell: handed the shell's services by whoever creates it (the router, or a
 * test) before it enters the page, and reading them from there, as the menu views read theirs
 * from their display.
 */
export class ShellScreen extends LitElement {
  /** The shell's services. */
  shell!: Shell;
}
