// What the page may ask of the window it is shown in.

/** A yes/no question. The texts are shown as they stand, on a native dialog where there is one. */
export interface AskQuestion {
  title: string;
  message: string;
  /** The button that answers yes ("Go live", "Delete"). */
  yes: string;
  /** The button that answers no ("Cancel"). */
  no: string;
  /** The yes button does something that cannot be undone or risks money. */
  danger?: boolean;
}

/** shown false: no native dialog here, so the page asks with its own dialog. */
export interface AskAnswer {
  shown: boolean;
  yes: boolean;
}

/** What the window around the page can do; in a plain browser tab it can do none of it. */
export interface WindowCapabilities {
  /** The page is in the app's own window (false: an ordinary browser tab, windowless mode). */
  hasWindow: boolean;
  canMinimize: boolean;
  canMaximize: boolean;
  /** Closing hides to a tray icon that can open it again (false: closing quits). */
  canHideToTray: boolean;
}
