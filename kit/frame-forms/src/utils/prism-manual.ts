// Loaded before the highlighter: tells it to highlight only when asked. On
// its own it would highlight every code element on the page once the page
// has loaded, behind the components' backs.
const scope = globalThis as unknown as { Prism?: { manual?: boolean; disableWorkerMessageHandler?: boolean } };
scope.Prism = { ...scope.Prism, manual: true, disableWorkerMessageHandler: true };

export {};
