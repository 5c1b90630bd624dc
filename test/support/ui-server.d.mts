/*
 * Type declarations for the plain JavaScript test helpers that serve a built UI and fake an empty
 * controller.
 */
import type { Server, ServerResponse } from 'node:http';
export function uiPolicy(connect?: string): string;
export function answerAsEmptyController(path: string, res: ServerResponse): void;
export function serveBuiltUi(
  dist: string,
  options?: { policy?: () => string; api?: (path: string, res: ServerResponse) => void },
): Promise<{ server: Server; origin: string }>;
