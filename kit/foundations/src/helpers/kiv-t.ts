/*
 * Template helper that checks the translation key, then leaves the lookup to the kiv-intl service,
 * with the named arguments as its options.
 */
import Helper from '@ember/component/helper';
import { service } from '@ember/service';
import { assertKitArgument } from '../utils/arg-checks.ts';
import type KivIntlService from '../services/kiv-intl.ts';

export interface KivTSignature {
  Args: {
    Positional: [key: string];
    Named: { default?: string; [value: string]: unknown };
  };
  Return: string | undefined;
}

/** `{{kiv-t "kiv.components.x.y" default="English text" count=3}}` */
export default class KivTHelper extends Helper<KivTSignature> {
  @service('kiv-intl') declare kivIntl: KivIntlService;

  compute([key]: KivTSignature['Args']['Positional'], named: KivTSignature['Args']['Named']): string | undefined {
    // A key of blanks only fails like an empty one.
    assertKitArgument(
      'Kiv::T helper requires a key as the first positional argument',
      typeof key === 'string' && key.trim() !== '',
    );
    // The spread passes a fresh plain object, with `default` still among the values.
    return this.kivIntl.t(key, { ...named });
  }
}
