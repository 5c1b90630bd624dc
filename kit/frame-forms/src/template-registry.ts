// Loose-mode names of the frame, navigation and forms for Glint, for templates
// that use the resolver (`<Kiv::AppFrame>`). Strict-mode (.gts) callers import
// the modules instead. One line per name.
export default interface KivFrameFormsRegistry {
  'Kiv::AppFrame': typeof import('./components/kiv/app-frame.gts').default;
  'Kiv::AppFrame::Parts::Header': typeof import('./components/kiv/app-frame/parts/header.gts').default;
  'Kiv::AppFrame::Parts::Sidebar': typeof import('./components/kiv/app-frame/parts/sidebar.gts').default;
  'Kiv::AppFrame::Parts::Modals': typeof import('./components/kiv/app-frame/parts/modals.gts').default;
  'Kiv::AppFrame::Parts::Main': typeof import('./components/kiv/app-frame/parts/main.gts').default;
  'Kiv::AppFrame::Parts::Footer': typeof import('./components/kiv/app-frame/parts/footer.gts').default;
  'Kiv::AppHeader': typeof import('./components/kiv/app-header.gts').default;
  'Kiv::AppHeader::MenuButton': typeof import('./components/kiv/app-header/menu-button.gts').default;
  'Kiv::AppHeader::HomeLink': typeof import('./components/kiv/app-header/home-link.gts').default;
  'Kiv::AppFooter': typeof import('./components/kiv/app-footer.gts').default;
  'Kiv::AppFooter::Item': typeof import('./components/kiv/app-footer/item.gts').default;
  'Kiv::AppFooter::Link': typeof import('./components/kiv/app-footer/link.gts').default;
  'Kiv::AppFooter::LegalLinks': typeof import('./components/kiv/app-footer/legal-links.gts').default;
  'Kiv::AppFooter::StatusLink': typeof import('./components/kiv/app-footer/status-link.gts').default;
  'Kiv::AppFooter::Copyright': typeof import('./components/kiv/app-footer/copyright.gts').default;
  'Kiv::AppSideNav': typeof import('./components/kiv/app-side-nav.gts').default;
  'Kiv::AppSideNav::ToggleButton': typeof import('./components/kiv/app-side-nav/toggle-button.gts').default;
  'Kiv::AppSideNav::List': typeof import('./components/kiv/app-side-nav/list.gts').default;
  'Kiv::AppSideNav::List::Item': typeof import('./components/kiv/app-side-nav/list/item.gts').default;
  'Kiv::AppSideNav::List::Title': typeof import('./components/kiv/app-side-nav/list/title.gts').default;
  'Kiv::AppSideNav::List::Link': typeof import('./components/kiv/app-side-nav/list/link.gts').default;
  'Kiv::AppSideNav::List::BackLink': typeof import('./components/kiv/app-side-nav/list/back-link.gts').default;
  'Kiv::AppSideNav::Portal': typeof import('./components/kiv/app-side-nav/portal.gts').default;
  'Kiv::AppSideNav::Portal::Target': typeof import('./components/kiv/app-side-nav/portal/target.gts').default;
  'Kiv::Dropdown': typeof import('./components/kiv/dropdown.gts').default;
  'Kiv::Dropdown::Toggle::Button': typeof import('./components/kiv/dropdown/toggle/button.gts').default;
  'Kiv::Dropdown::Toggle::Icon': typeof import('./components/kiv/dropdown/toggle/icon.gts').default;
  'Kiv::Dropdown::Toggle::Chevron': typeof import('./components/kiv/dropdown/toggle/chevron.gts').default;
  'Kiv::Dropdown::Header': typeof import('./components/kiv/dropdown/header.gts').default;
  'Kiv::Dropdown::Footer': typeof import('./components/kiv/dropdown/footer.gts').default;
  'Kiv::Dropdown::ListItem::Checkbox': typeof import('./components/kiv/dropdown/list-item/checkbox.gts').default;
  'Kiv::Dropdown::ListItem::Checkmark': typeof import('./components/kiv/dropdown/list-item/checkmark.gts').default;
  'Kiv::Dropdown::ListItem::CopyItem': typeof import('./components/kiv/dropdown/list-item/copy-item.gts').default;
  'Kiv::Dropdown::ListItem::Description': typeof import('./components/kiv/dropdown/list-item/description.gts').default;
  'Kiv::Dropdown::ListItem::Generic': typeof import('./components/kiv/dropdown/list-item/generic.gts').default;
  'Kiv::Dropdown::ListItem::Interactive': typeof import('./components/kiv/dropdown/list-item/interactive.gts').default;
  'Kiv::Dropdown::ListItem::Radio': typeof import('./components/kiv/dropdown/list-item/radio.gts').default;
  'Kiv::Dropdown::ListItem::Separator': typeof import('./components/kiv/dropdown/list-item/separator.gts').default;
  'Kiv::Dropdown::ListItem::Title': typeof import('./components/kiv/dropdown/list-item/title.gts').default;
  'Kiv::PageHeader': typeof import('./components/kiv/page-header.gts').default;
  'Kiv::PageHeader::Title': typeof import('./components/kiv/page-header/title.gts').default;
  'Kiv::PageHeader::Badges': typeof import('./components/kiv/page-header/badges.gts').default;
  'Kiv::PageHeader::Subtitle': typeof import('./components/kiv/page-header/subtitle.gts').default;
  'Kiv::PageHeader::Description': typeof import('./components/kiv/page-header/description.gts').default;
  'Kiv::PageHeader::Actions': typeof import('./components/kiv/page-header/actions.gts').default;
  'Kiv::Breadcrumb': typeof import('./components/kiv/breadcrumb.gts').default;
  'Kiv::Breadcrumb::Item': typeof import('./components/kiv/breadcrumb/item.gts').default;
  'Kiv::Breadcrumb::Truncation': typeof import('./components/kiv/breadcrumb/truncation.gts').default;
  'Kiv::ApplicationState': typeof import('./components/kiv/application-state.gts').default;
  'Kiv::ApplicationState::Media': typeof import('./components/kiv/application-state/media.gts').default;
  'Kiv::ApplicationState::Header': typeof import('./components/kiv/application-state/header.gts').default;
  'Kiv::ApplicationState::Body': typeof import('./components/kiv/application-state/body.gts').default;
  'Kiv::ApplicationState::Footer': typeof import('./components/kiv/application-state/footer.gts').default;
}
