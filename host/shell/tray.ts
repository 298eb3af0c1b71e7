// The tray icon's shell side. No tray package that ships its own helper is
// installed here, so this keeps the same model (icon, tooltip, menu, clicks)
// and shows nothing; `visible` tells callers that no tray can be seen.
export type ShellMenuItem =
  { type: 'separator' } | { type: 'item'; id: string; label: string; click: () => void };

export interface TrayShell {
  /** Whether the user can see and use this tray. */
  readonly visible: boolean;
  setTooltip(text: string): void;
  setTitle(text: string): void;
  setMenu(items: ShellMenuItem[]): void;
  onClick(handler: () => void): void;
  destroy(): void;
  isDestroyed(): boolean;
  /** The model as it stands (what a real tray would show). */
  readonly model: { iconPath: string | null; tooltip: string; title: string; menu: ShellMenuItem[] };
  /** Runs what a click on the icon runs (and what a real tray's helper would call). */
  click(): void;
}

export function traySupported(): boolean {
  return false;
}

export function createTrayShell(iconPath: string | null): TrayShell {
  let destroyed = false;
  const clicks: Array<() => void> = [];
  const model = { iconPath, tooltip: '', title: '', menu: [] as ShellMenuItem[] };
  return {
    visible: false,
    model,
    setTooltip(text) {
      model.tooltip = text;
    },
    setTitle(text) {
      model.title = text;
    },
    setMenu(items) {
      if (!destroyed) model.menu = items;
    },
    onClick(handler) {
      clicks.push(handler);
    },
    destroy() {
      destroyed = true;
      model.menu = [];
    },
    isDestroyed: () => destroyed,
    click() {
      if (!destroyed) for (const c of clicks) c();
    },
  };
}
