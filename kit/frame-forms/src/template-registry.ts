// Loose-mode names of the frame, navigation and forms for Glint, for templates
// that use the resolver (`<Kiv::Form::SuperSelect::Single::Field>`).
// Strict-mode (.gts) callers import the modules instead.
import type KivFormSuperSelectSingleBase from './components/kiv/form/super-select/single/base.gts';
import type KivFormSuperSelectSingleField from './components/kiv/form/super-select/single/field.gts';
import type KivFormSuperSelectMultipleBase from './components/kiv/form/super-select/multiple/base.gts';
import type KivFormSuperSelectMultipleField from './components/kiv/form/super-select/multiple/field.gts';
import type KivFormSuperSelectAfterOptions from './components/kiv/form/super-select/after-options.gts';
import type KivFormSuperSelectOptionGroup from './components/kiv/form/super-select/option-group.gts';
import type KivFormSuperSelectPlaceholder from './components/kiv/form/super-select/placeholder.gts';
import type KivFormKeyValueInputs from './components/kiv/form/key-value-inputs.gts';
import type KivFormKeyValueInputsField from './components/kiv/form/key-value-inputs/field.gts';
import type KivFormKeyValueInputsGeneric from './components/kiv/form/key-value-inputs/generic.gts';
import type KivFormKeyValueInputsDeleteRowButton from './components/kiv/form/key-value-inputs/delete-row-button.gts';
import type KivFormKeyValueInputsAddRowButton from './components/kiv/form/key-value-inputs/add-row-button.gts';

export default interface KivFrameFormsRegistry {
  'Kiv::Form::SuperSelect::Single::Base': typeof KivFormSuperSelectSingleBase;
  'Kiv::Form::SuperSelect::Single::Field': typeof KivFormSuperSelectSingleField;
  'Kiv::Form::SuperSelect::Multiple::Base': typeof KivFormSuperSelectMultipleBase;
  'Kiv::Form::SuperSelect::Multiple::Field': typeof KivFormSuperSelectMultipleField;
  'Kiv::Form::SuperSelect::AfterOptions': typeof KivFormSuperSelectAfterOptions;
  'Kiv::Form::SuperSelect::OptionGroup': typeof KivFormSuperSelectOptionGroup;
  'Kiv::Form::SuperSelect::Placeholder': typeof KivFormSuperSelectPlaceholder;
  'Kiv::Form::KeyValueInputs': typeof KivFormKeyValueInputs;
  'Kiv::Form::KeyValueInputs::Field': typeof KivFormKeyValueInputsField;
  'Kiv::Form::KeyValueInputs::Generic': typeof KivFormKeyValueInputsGeneric;
  'Kiv::Form::KeyValueInputs::DeleteRowButton': typeof KivFormKeyValueInputsDeleteRowButton;
  'Kiv::Form::KeyValueInputs::AddRowButton': typeof KivFormKeyValueInputsAddRowButton;
}
