// Public entry for other suites: start a controller in-process.
export { startController, isLoopback, type ControllerOptions, type RunningController } from './server.ts';
export { SeedError } from './seed.ts';
