export { createDesktopHost, type DesktopHost, type HostOptions } from './host';
export { PRIVATE_ORIGIN, ROUTED_ORIGIN, toRouted, fromRouted } from './origin';
