// Value sets of the stepper family: the statuses a caller sets on a list step,
// the statuses a navigation step derives from the current step, and the tags a
// step title may take.
export enum KivStepperStatusValues {
  Incomplete = 'incomplete',
  Progress = 'progress',
  Processing = 'processing',
  Complete = 'complete',
}

export enum KivStepperNavStatusValues {
  Incomplete = 'incomplete',
  Active = 'active',
  Complete = 'complete',
}

export enum KivStepperTitleTagValues {
  Div = 'div',
  H1 = 'h1',
  H2 = 'h2',
  H3 = 'h3',
  H4 = 'h4',
  H5 = 'h5',
  H6 = 'h6',
}

export type KivStepperStatus = `${KivStepperStatusValues}`;
export type KivStepperNavStatus = `${KivStepperNavStatusValues}`;
export type KivStepperTitleTag = `${KivStepperTitleTagValues}`;

export const STATUSES = Object.values(KivStepperStatusValues) as readonly KivStepperStatus[];
export const DEFAULT_STATUS: KivStepperStatus = KivStepperStatusValues.Incomplete;
export const DEFAULT_TITLE_TAG: KivStepperTitleTag = KivStepperTitleTagValues.Div;
