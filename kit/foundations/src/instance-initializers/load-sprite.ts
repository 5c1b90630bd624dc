import type ApplicationInstance from '@ember/application/instance';
import { waitForPromise } from '@ember/test-waiters';
import { embedSprite } from '../icons/sprite.ts';

interface SpriteConfig {
  vantleIconsSpriteLazyEmbed?: boolean;
}

/**
 * With the configuration flag `vantleIconsSpriteLazyEmbed` set, the kit puts
 * the icon sprite into the page itself; without it the page carries the sprite
 * from its build. Boot does not wait for the load, and a failed load leaves the
 * page without icons, silently.
 */
export function initialize(appInstance: ApplicationInstance): void {
  const config = appInstance.resolveRegistration('config:environment') as SpriteConfig | undefined;
  if (!config?.vantleIconsSpriteLazyEmbed) return;
  void waitForPromise(embedSprite().catch(() => false));
}

export default { initialize };
