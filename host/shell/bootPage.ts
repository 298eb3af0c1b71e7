// The static page the app window starts on, before the host hands it the
// session: no script and no secret. Also the one page a browser tab gets for
// its one-time address, which hands it its socket key.
export const BOOT_PATH = '/boot';

export const BOOT_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvane Trader</title>
<style>html,body{margin:0;height:100%;background:#0b0d14;color:#8a90a6;font:14px system-ui,sans-serif}
body{display:flex;align-items:center;justify-content:center}</style></head>
<body><div>Starting Orvane Trader…</div></body></html>
`;

/**
 * The answer to a one-time address: the tab keeps its socket key in its own
 * session storage (never a cookie, never a URL) and moves on to the app,
 * leaving the spent address out of its history.
 */
export function handoffPage(storageName: string, key: string): { html: string; script: string } {
  const script = `try{sessionStorage.setItem(${JSON.stringify(storageName)},${JSON.stringify(key)})}catch(e){}location.replace("/")`;
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvane Trader</title><script>${script}</script></head>
<body style="margin:0;background:#0b0d14"></body></html>
`;
  return { html, script };
}
