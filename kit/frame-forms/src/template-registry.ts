// Loose-mode names of the frame and forms for Glint, for templates that use
// the resolver (`<Kiv::Tabs>`). Strict-mode (.gts) callers import the modules.
import type KivStepperList from './components/kiv/stepper/list.gts';
import type KivStepperListStep from './components/kiv/stepper/list/step.gts';
import type KivStepperNav from './components/kiv/stepper/nav.gts';
import type KivStepperNavStep from './components/kiv/stepper/nav/step.gts';
import type KivStepperNavPanel from './components/kiv/stepper/nav/panel.gts';
import type KivStepperStepIndicator from './components/kiv/stepper/step/indicator.gts';
import type KivStepperTaskIndicator from './components/kiv/stepper/task/indicator.gts';
import type KivTabs from './components/kiv/tabs.gts';
import type KivTabsTab from './components/kiv/tabs/tab.gts';
import type KivTabsPanel from './components/kiv/tabs/panel.gts';
import type KivTable from './components/kiv/table.gts';
import type KivTableTr from './components/kiv/table/tr.gts';
import type KivTableTh from './components/kiv/table/th.gts';
import type KivTableThSort from './components/kiv/table/th-sort.gts';
import type KivTableTd from './components/kiv/table/td.gts';
import type KivTableThButtonSort from './components/kiv/table/th-button-sort.gts';
import type KivTableThButtonTooltip from './components/kiv/table/th-button-tooltip.gts';
import type KivTableThSelectable from './components/kiv/table/th-selectable.gts';

export default interface KivFrameFormsRegistry {
  'Kiv::Stepper::List': typeof KivStepperList;
  'Kiv::Stepper::List::Step': typeof KivStepperListStep;
  'Kiv::Stepper::Nav': typeof KivStepperNav;
  'Kiv::Stepper::Nav::Step': typeof KivStepperNavStep;
  'Kiv::Stepper::Nav::Panel': typeof KivStepperNavPanel;
  'Kiv::Stepper::Step::Indicator': typeof KivStepperStepIndicator;
  'Kiv::Stepper::Task::Indicator': typeof KivStepperTaskIndicator;
  'Kiv::Tabs': typeof KivTabs;
  'Kiv::Tabs::Tab': typeof KivTabsTab;
  'Kiv::Tabs::Panel': typeof KivTabsPanel;
  'Kiv::Table': typeof KivTable;
  'Kiv::Table::Tr': typeof KivTableTr;
  'Kiv::Table::Th': typeof KivTableTh;
  'Kiv::Table::ThSort': typeof KivTableThSort;
  'Kiv::Table::Td': typeof KivTableTd;
  'Kiv::Table::ThButtonSort': typeof KivTableThButtonSort;
  'Kiv::Table::ThButtonTooltip': typeof KivTableThButtonTooltip;
  'Kiv::Table::ThSelectable': typeof KivTableThSelectable;
}
