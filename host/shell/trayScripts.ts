// The tray helpers' scripts and command lines for Windows (PowerShell with
// System.Windows.Forms.NotifyIcon) and macOS (JavaScript for Automation with
// NSStatusBar). Both are constants: what they show arrives as JSON lines on
// stdin (see trayHelper.ts), never inside the script.
import { encodePowerShell } from '../services/powershell';
import type { HelperCommandLine } from './trayHelper';

export const WINDOWS_TRAY_SCRIPT = String.raw`
$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
$utf8 = New-Object System.Text.UTF8Encoding($false)
$out = New-Object System.IO.StreamWriter([Console]::OpenStandardOutput(), $utf8)
$out.AutoFlush = $true
$reader = New-Object System.IO.StreamReader([Console]::OpenStandardInput(), $utf8)
function Send($obj) { $out.WriteLine(($obj | ConvertTo-Json -Compress)) }
$icon = New-Object System.Windows.Forms.NotifyIcon
$icon.Icon = [System.Drawing.SystemIcons]::Application
$menu = New-Object System.Windows.Forms.ContextMenuStrip
$icon.ContextMenuStrip = $menu
$icon.add_MouseClick({
  param($s, $e)
  if ($e.Button -eq [System.Windows.Forms.MouseButtons]::Left) { Send @{ ev = 'activate' } }
})
function Quit {
  $timer.Stop()
  $icon.Visible = $false
  $icon.Dispose()
  [System.Windows.Forms.Application]::Exit()
}
function Handle($line) {
  $cmd = $line | ConvertFrom-Json
  switch ([string]$cmd.op) {
    'icon' {
      if ($cmd.path) {
        try { $icon.Icon = New-Object System.Drawing.Icon([string]$cmd.path) }
        catch { Send @{ ev = 'error'; message = 'icon: ' + $_.Exception.Message } }
      }
    }
    'tooltip' {
      $t = [string]$cmd.text
      if ($t.Length -gt 63) { $t = $t.Substring(0, 63) }
      $icon.Text = $t
    }
    'title' { }
    'menu' {
      $menu.Items.Clear()
      foreach ($it in $cmd.items) {
        if ($it.separator) { [void]$menu.Items.Add((New-Object System.Windows.Forms.ToolStripSeparator)) }
        else {
          $mi = New-Object System.Windows.Forms.ToolStripMenuItem
          $mi.Text = ([string]$it.label).Replace('&', '&&')
          $mi.Tag = [string]$it.id
          $mi.add_Click({ param($s, $e) Send @{ ev = 'click'; id = [string]$s.Tag } })
          [void]$menu.Items.Add($mi)
        }
      }
    }
    'show' { $icon.Visible = $true; Send @{ ev = 'ready' } }
    'exit' { Quit }
  }
}
$script:pending = $reader.ReadLineAsync()
$timer = New-Object System.Windows.Forms.Timer
$timer.Interval = 100
$timer.add_Tick({
  while ($script:pending.IsCompleted) {
    $line = $script:pending.Result
    if ($null -eq $line) { Quit; return }
    try { Handle $line } catch { Send @{ ev = 'error'; message = $_.Exception.Message } }
    $script:pending = $reader.ReadLineAsync()
  }
})
$timer.Start()
[System.Windows.Forms.Application]::Run()
`;

export const MAC_TRAY_SCRIPT = String.raw`
ObjC.import('Cocoa');
function run() {
  const app = $.NSApplication.sharedApplication;
  app.setActivationPolicy($.NSApplicationActivationPolicyAccessory);
  const stdout = $.NSFileHandle.fileHandleWithStandardOutput;
  const stdin = $.NSFileHandle.fileHandleWithStandardInput;
  const send = (obj) =>
    stdout.writeData($(JSON.stringify(obj) + '\n').dataUsingEncoding($.NSUTF8StringEncoding));
  const bar = $.NSStatusBar.systemStatusBar;
  const item = bar.statusItemWithLength($.NSVariableStatusItemLength);
  item.visible = false;
  const menu = $.NSMenu.alloc.initWithTitle('Orvane Trader');
  menu.autoenablesItems = false;
  let buffer = '';
  const quit = () => {
    bar.removeStatusItem(item);
    app.terminate(null);
  };
  const handle = (cmd) => {
    switch (cmd.op) {
      case 'icon': {
        if (!cmd.path) break;
        const img = $.NSImage.alloc.initWithContentsOfFile(String(cmd.path));
        if (img.isNil()) { send({ ev: 'error', message: 'icon: cannot read the file' }); break; }
        img.setSize($.NSMakeSize(18, 18));
        img.template = true;
        item.button.image = img;
        break;
      }
      case 'tooltip':
        item.button.toolTip = String(cmd.text);
        break;
      case 'title':
        item.button.title = String(cmd.text);
        break;
      case 'menu':
        menu.removeAllItems;
        for (const it of cmd.items) {
          if (it.separator) { menu.addItem($.NSMenuItem.separatorItem); continue; }
          const mi = $.NSMenuItem.alloc.initWithTitleActionKeyEquivalent(String(it.label), 'clicked:', '');
          mi.target = target;
          mi.representedObject = $(String(it.id));
          menu.addItem(mi);
        }
        break;
      case 'show':
        item.menu = menu;
        item.visible = true;
        send({ ev: 'ready' });
        break;
      case 'exit':
        quit();
        break;
    }
  };
  ObjC.registerSubclass({
    name: 'OrvaneTrayTarget',
    methods: {
      'clicked:': {
        types: ['void', ['id']],
        implementation: (sender) => send({ ev: 'click', id: ObjC.unwrap(sender.representedObject) }),
      },
      'input:': {
        types: ['void', ['id']],
        implementation: (note) => {
          const data = note.userInfo.objectForKey($.NSFileHandleNotificationDataItem);
          if (data.isNil() || data.length === 0) { quit(); return; }
          buffer += ObjC.unwrap($.NSString.alloc.initWithDataEncoding(data, $.NSUTF8StringEncoding));
          let nl;
          while ((nl = buffer.indexOf('\n')) >= 0) {
            const line = buffer.slice(0, nl);
            buffer = buffer.slice(nl + 1);
            try { handle(JSON.parse(line)); } catch (e) { send({ ev: 'error', message: String(e) }); }
          }
          stdin.readInBackgroundAndNotify;
        },
      },
    },
  });
  const target = $.OrvaneTrayTarget.alloc.init;
  $.NSNotificationCenter.defaultCenter.addObserverSelectorNameObject(
    target, 'input:', $.NSFileHandleReadCompletionNotification, stdin);
  stdin.readInBackgroundAndNotify;
  app.run;
}
`;

export function windowsTrayCommand(powershell: string): HelperCommandLine {
  return {
    file: powershell,
    args: [
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-STA',
      '-WindowStyle',
      'Hidden',
      '-EncodedCommand',
      encodePowerShell(WINDOWS_TRAY_SCRIPT),
    ],
  };
}

export function macTrayCommand(osascript: string): HelperCommandLine {
  return { file: osascript, args: ['-l', 'JavaScript', '-e', MAC_TRAY_SCRIPT] };
}
