// The static page the app window starts on, before the host hands it the
// session: no script and no secret.
export const BOOT_PATH = '/boot';

export const BOOT_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvane Trader</title>
<style>html,body{margin:0;height:100%;background:#0b0d14;color:#8a90a6;font:14px system-ui,sans-serif}
body{display:flex;align-items:center;justify-content:center}</style></head>
<body><div>Starting Orvane Trader…</div></body></html>
`;
