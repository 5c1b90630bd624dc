// Kiv data views. Components live in src/components/kiv/… and reach
// applications through the app re-exports (<Kiv::AdvancedTable>).
export const KIV_DATA_VIEWS = '@corvane/kiv-data-views';
