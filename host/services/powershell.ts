// How the host hands PowerShell a script: base64 of its UTF-16LE text, so no quoting of the
// command line is involved.

export function encodePowerShell(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}
