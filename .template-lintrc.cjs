// Templates in `.gts` files: the recommended rules, tuned where a rule cannot see what a kit component renders.
'use strict';

module.exports = {
  extends: 'recommended',
  rules: {
    // `@submit` of the sign-in form is the component's own argument (the action to run), not a DOM handler.
    'no-passed-in-event-handlers': ['error', { ignore: { FormAuthenticate: ['submit'] } }],
    // These kit parts render plain content: icons hidden from assistive technology, text spans, a step's mark.
    'require-presentational-children': [
      'error',
      { additionalNonSemanticTags: ['KivIcon', 'KivTextBody', 'KivStepperStepIndicator'] },
    ],
  },
  overrides: [
    {
      // Keyboard handling on a tablist, a delegated click for the skip link, and a backdrop that closes on a
      // click (Escape closes it from the keyboard).
      files: [
        'ui/app/components/lusk/nav/tabs.gts',
        'kit/frame-forms/src/components/kiv/app-header.gts',
        'kit/frame-forms/src/components/kiv/app-side-nav.gts',
      ],
      rules: { 'no-invalid-interactive': 'off' },
    },
    {
      // Slots: placing the caller's block is all they are for.
      files: ['kit/foundations/src/components/kiv/yield.gts', 'kit/foundations/src/components/kiv/alert/generic.gts'],
      rules: { 'no-yield-only': 'off' },
    },
    {
      // The type checker binds a curried modifier's positional and named arguments in two passes, so the
      // tooltip is bound as (modifier (modifier kivTooltip text) options=…).
      files: ['kit/foundations/src/components/kiv/tag.gts'],
      rules: { 'simple-modifiers': 'off' },
    },
    {
      // The spaced dash between two inline elements stays a string so formatting cannot move its spaces.
      files: ['kit/foundations/src/components/kiv/time/range.gts'],
      rules: { 'no-unnecessary-curly-strings': 'off' },
    },
    {
      // A native checkbox carries its checked state itself; aria-checked would only repeat it.
      files: [
        'kit/frame-forms/src/components/kiv/form/toggle/base.gts',
        'kit/frame-forms/tests/integration/components/toggle-test.gts',
      ],
      rules: { 'require-mandatory-role-attributes': 'off' },
    },
    {
      // The avatar image is presentational by its empty alt and its role both, which the tests pin.
      files: ['kit/frame-forms/src/components/kiv/dropdown/toggle/icon.gts'],
      rules: { 'no-redundant-role': 'off' },
    },
    {
      // The trigger's tabindex is computed (0 or -1); the rule reads only literal values.
      files: ['kit/frame-forms/src/components/kiv/form/super-select/multiple/base.gts'],
      rules: { 'no-positive-tabindex': 'off' },
    },
    {
      // Fixture controls carry an id for the test to find them beside their aria-label; the rule counts the id
      // as a second label.
      files: [
        'kit/foundations/tests/integration/components/composite-test.gts',
        'kit/foundations/tests/integration/components/copy-test.gts',
      ],
      rules: { 'require-input-label': 'off' },
    },
  ],
};
