// A page script that stands in for the shell's bridges: every operation of
// `answers` (JavaScript source of a { group: { operation: value } } record,
// evaluated in the page) answers a copy of its value at once. For pages of the
// built UI loaded without the shell; `after` runs next in the same script.
export function bridgeScript(answers, after = '') {
  return `(() => {
  const answers = ${answers};
  const desktop = {};
  for (const [group, operations] of Object.entries(answers)) {
    desktop[group] = {};
    for (const [name, value] of Object.entries(operations)) desktop[group][name] = async () => structuredClone(value);
  }
  desktop.app = { onAppQuit: () => () => {} };
  window.desktop = desktop;
  ${after}
})();`;
}

/** The shell's answers that the signed-out first screens ask for; the cluster URL as given. */
export function firstScreenAnswers(clusterUrl) {
  return `{
  cluster: { getClusterUrl: ${JSON.stringify(clusterUrl)}, setClusterUrl: undefined },
  system: { authTokenStore: null, checkOS: { isLinux: true, isMac: false, isWindows: false }, openExternal: undefined, cliExists: true },
  daemon: { addTokenToDaemons: undefined, isCacheDaemonRunning: false },
  rdp: { getRdpClients: ['none'], getPreferredRdpClient: 'none' },
  windowAction: { hasMacOSChrome: false, showWindowActions: false },
  session: { hasRunningSessions: false },
}`;
}
