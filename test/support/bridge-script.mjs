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
