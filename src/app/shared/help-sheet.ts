/**
 * The help sheet that every screen's help button opens: the crisis line, the emergency number,
 * the list of services and the safety plan. The shell provides it; a screen only asks for it.
 */
export abstract class HelpSheet {
  /** Shows the sheet over the current screen. */
  abstract open(): void;
  /** Readies the sheet's code and numbers, so that a tap to come shows them at once. */
  abstract prepare(): void;
}
