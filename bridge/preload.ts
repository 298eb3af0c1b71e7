// Bridge script: runs before any page script and gives the page its one frozen
// `window.orvane`.
import { bridgeSocketUrl, createBridge, type SocketLike } from './client';
import { BRIDGE_KEY_STORAGE } from './wire';

(() => {
  if (Object.prototype.hasOwnProperty.call(window, 'orvane')) return;
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return;
  const api = createBridge({
    url: bridgeSocketUrl(location),
    socketKey: () => {
      try {
        return sessionStorage.getItem(BRIDGE_KEY_STORAGE);
      } catch {
        return null;
      }
    },
    createSocket: (url, protocols) => new WebSocket(url, protocols) as unknown as SocketLike,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    reportError: (err) => {
      setTimeout(() => {
        throw err;
      }, 0);
    },
  });
  Object.defineProperty(window, 'orvane', {
    value: api,
    writable: false,
    configurable: false,
    enumerable: true,
  });
})();
