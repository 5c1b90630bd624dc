// The browser flags of every app window the host opens. Plain JavaScript, so
// that the launch benchmark's bare window (a plain Node process) starts with
// exactly the same ones.
export const HOST_BROWSER_FLAGS = Object.freeze([
  '--test-type',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-features=Translate,MediaRouter',
  '--window-size=1280,760',
]);
