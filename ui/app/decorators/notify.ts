// Method decorators for screen actions. Applied outermost first: `loading`,
// `notifyError`, `notifySuccess`, then the action:
//
//   @action
//   @loading
//   @notifyError(({ message }) => message, { catch: true })
//   @notifySuccess('notifications.save-success')
//   async save() { … }
//
// They find the services through the owner of the object they decorate.
import { getOwner } from '@ember/owner';
import type { ToastFields } from '#app/services/flash-messages.ts';
import type DesktopFlashMessagesService from '#app/services/flash-messages.ts';
import type DesktopIntlService from '#app/services/intl.ts';
import type LoadingService from '#app/services/loading.ts';
import type BridgeService from '#app/services/bridge.ts';
import { errorText } from '#app/utils/error-message.ts';

type AnyMethod = (this: object, ...args: unknown[]) => unknown;

export interface NotifyErrorOptions {
  /** End the action normally after the toast instead of failing again. */
  catch?: boolean;
  /** Default true: the toast stays until dismissed. */
  sticky?: boolean;
  /** Write the failure into the shell's log, labelled with its origin. */
  log?: { origin: string };
}

function service<T>(owner: object, name: string): T | undefined {
  const found = getOwner(owner);
  return found ? (found.lookup(`service:${name}`) as T) : undefined;
}

function wrapMethod(descriptor: PropertyDescriptor, wrap: (original: AnyMethod) => AnyMethod): PropertyDescriptor {
  const original = descriptor.value as AnyMethod;
  if (typeof original !== 'function') throw new Error('This decorator applies to methods only.');
  return { ...descriptor, value: wrap(original) };
}

/** A translation key's text when the translation service knows the key; else the text unchanged. */
export function translatedOrVerbatim(owner: object, text: string): string {
  const intl = service<DesktopIntlService>(owner, 'intl');
  return intl && text !== '' && intl.exists(text) ? intl.t(text) : text;
}

function addToast(owner: object, fields: Omit<ToastFields, 'dismiss'>): void {
  service<DesktopFlashMessagesService>(owner, 'flash-messages')?.toast(fields);
}

/**
 * What the log gets of a failure: its message and status, nothing else. A
 * failure may carry the request (address, headers with the auth token) or a
 * controller answer; none of that belongs in a log file.
 */
export function failureSummary(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const record = error as { message?: unknown; status?: unknown; errors?: { status?: unknown }[] };
  const message = errorText(record);
  const status = record.status ?? (Array.isArray(record.errors) ? record.errors[0]?.status : undefined);
  return typeof status === 'number' || typeof status === 'string' ? `${message} (status ${status})` : message;
}

/** On failure: an error toast whose message is `messageOf(failure)`, then rethrow unless `catch`. */
export function notifyError(messageOf: (error: Error) => string, options: NotifyErrorOptions = {}) {
  return function (_target: object, _key: string, descriptor: PropertyDescriptor): PropertyDescriptor {
    return wrapMethod(
      descriptor,
      (original) =>
        async function (this: object, ...args: unknown[]) {
          try {
            return await original.apply(this, args);
          } catch (error) {
            const failure = error instanceof Error ? error : Object.assign(new Error(String(error)), { cause: error });
            let text: string;
            try {
              text = messageOf(failure) ?? '';
            } catch {
              text = failure.message;
            }
            const intl = service<DesktopIntlService>(this, 'intl');
            addToast(this, {
              color: 'critical',
              title: intl?.t('states.error'),
              message: translatedOrVerbatim(this, String(text)),
              sticky: options.sticky !== false,
            });
            if (options.log) {
              service<BridgeService>(this, 'bridge')?.pageLog.error(options.log.origin, failureSummary(error));
            }
            if (!options.catch) throw error;
            return undefined;
          }
        },
    );
  };
}

/** On success: a success toast with the key's text. */
/** A success toast after the action; `key` may depend on what the action answered. */
export function notifySuccess(key: string | ((result: unknown) => string)) {
  return function (_target: object, _key: string, descriptor: PropertyDescriptor): PropertyDescriptor {
    return wrapMethod(
      descriptor,
      (original) =>
        async function (this: object, ...args: unknown[]) {
          const result = await original.apply(this, args);
          const intl = service<DesktopIntlService>(this, 'intl');
          addToast(this, {
            color: 'success',
            title: intl?.t('states.success'),
            message: translatedOrVerbatim(this, typeof key === 'function' ? key(result) : key),
          });
          return result;
        },
    );
  };
}

/** Raises the page-wide busy flag while the action runs. */
export function loading(_target: object, _key: string, descriptor: PropertyDescriptor): PropertyDescriptor {
  return wrapMethod(
    descriptor,
    (original) =>
      function (this: object, ...args: unknown[]) {
        const busy = service<LoadingService>(this, 'loading');
        return busy ? busy.during(() => original.apply(this, args)) : original.apply(this, args);
      },
  );
}
