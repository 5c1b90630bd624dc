// Links inside the element open in the system's browser through the shell,
// never in the app's own window. Only HTTPS addresses are handed over (the
// shell refuses the rest as well); a refusal or a failure becomes a toast.
import Modifier from 'ember-modifier';
import { getOwner } from '@ember/owner';
import { registerDestructor } from '@ember/destroyable';
import type Owner from '@ember/owner';
import type BridgeService from '#app/services/bridge.ts';
import type DesktopFlashMessagesService from '#app/services/flash-messages.ts';
import type DesktopIntlService from '#app/services/intl.ts';
import { errorMessage } from '#app/utils/error-message.ts';

interface OpenLinksExternallySignature {
  Element: HTMLElement;
}

/** The link's address when it may leave the app: an absolute HTTPS address. */
export function externalAddress(href: string | null): string | undefined {
  if (!href) return undefined;
  try {
    const url = new URL(href);
    return url.protocol === 'https:' && !url.username && !url.password ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export default class OpenLinksExternally extends Modifier<OpenLinksExternallySignature> {
  private element?: HTMLElement;

  constructor(owner: Owner, args: never) {
    super(owner, args);
    registerDestructor(this, () => this.element?.removeEventListener('click', this.onClick));
  }

  modify(element: HTMLElement): void {
    if (this.element === element) return;
    this.element?.removeEventListener('click', this.onClick);
    this.element = element;
    element.addEventListener('click', this.onClick);
  }

  private lookup<T>(name: string): T {
    return (getOwner(this) as Owner).lookup(`service:${name}`) as T;
  }

  onClick = (event: MouseEvent): void => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link || !this.element?.contains(link)) return;
    event.preventDefault();
    const address = externalAddress(link.getAttribute('href'));
    const intl = this.lookup<DesktopIntlService>('intl');
    const fail = (message: string) =>
      this.lookup<DesktopFlashMessagesService>('flash-messages').toast({
        color: 'critical',
        title: intl.t('states.error'),
        message,
        sticky: true,
      });
    if (!address) {
      fail(intl.t('errors.link-not-https'));
      return;
    }
    this.lookup<BridgeService>('bridge')
      .desktop.system.openExternal(address)
      .catch((error: unknown) => fail(errorMessage(error)));
  };
}
