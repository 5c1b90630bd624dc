// The browser flags of every app window the host opens, shared with the launch
// benchmark's bare window so that both start the same way.
export const HOST_BROWSER_FLAGS: readonly string[] = [
  '--test-type',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-features=Translate,MediaRouter',
  '--window-size=1280,760',
];
