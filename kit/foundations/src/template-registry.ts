// Loose-mode names of the foundations for Glint, for templates that use the
// resolver (`{{kiv-t ...}}`, `<Kiv::Button>`). Strict-mode (.gts) callers
// import the modules instead.
import type KivTHelper from './helpers/kiv-t.ts';
import type kivFormatDate from './helpers/kiv-format-date.ts';
import type kivFormatRelative from './helpers/kiv-format-relative.ts';
import type kivLinkToModels from './helpers/kiv-link-to-models.ts';
import type kivLinkToQuery from './helpers/kiv-link-to-query.ts';
import type kivRegisterEvent from './modifiers/kiv-register-event.ts';
import type kivScrollIntoViewOnFocus from './modifiers/kiv-scroll-into-view-on-focus.ts';

export default interface KivFoundationsRegistry {
  'kiv-t': typeof KivTHelper;
  'kiv-format-date': typeof kivFormatDate;
  'kiv-format-relative': typeof kivFormatRelative;
  'kiv-link-to-models': typeof kivLinkToModels;
  'kiv-link-to-query': typeof kivLinkToQuery;
  'kiv-register-event': typeof kivRegisterEvent;
  'kiv-scroll-into-view-on-focus': typeof kivScrollIntoViewOnFocus;
}
