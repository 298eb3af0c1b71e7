// Bridge script: exposes window.orvane; filled in by the shell work.
export {};
