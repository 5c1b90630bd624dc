// A modifier that does nothing: the stand-in for a set-up modifier that a
// part receives from its parent, when the part is rendered on its own.
import { modifier } from 'ember-modifier';

const noopModifier = modifier<{ Element: Element }>(() => {});

export default noopModifier;
