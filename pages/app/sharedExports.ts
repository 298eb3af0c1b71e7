// The one list of main-unit exports that code loaded on demand (the scenes and
// the script editor) reaches, so both sides use one instance of each.
import * as React from 'react';
export * as ReactJsxRuntime from 'react/jsx-runtime';
export * as ReactDomClient from 'react-dom/client';
export { createLucideIcon } from 'lucide-react';
export { React };

export { GlassPanel } from '../shell/glass';
export { GlassButton } from '../shell/kit/GlassButton';
export { useApp } from '../shell/appState';
export { describeError } from '../shell/errors';
export { activityBus, scheduleReplay, ACTIVITY_REPLAY_WINDOW_MS } from '../shell/activity';
export { isWindowVisible, subscribeWindowVisibility } from '../shell/windowVisibility';
export { MASCOT_SPRITE_URL } from '../shell/chrome/mascot/constants';
