// The window layer as the composition root uses it.
export { createWindowLayer, type WindowLayer, type WindowLayerOptions } from './layer';
export { windowCloseQuits, type MainWindow, type PageAddress } from './mainWindow';
export { TRAY_HINT } from './trayMenu';
