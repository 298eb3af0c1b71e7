// Bridge script: runs before any page script and gives the page its one frozen
// `window.orvane`.
import { bridgeSocketUrl, createBridge, type SocketLike } from './client';

(() => {
  if (Object.prototype.hasOwnProperty.call(window, 'orvane')) return;
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return;
  const api = createBridge({
    url: bridgeSocketUrl(location),
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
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
