// The attribute transform "date" of the legacy models.
export { DateTransform as default } from '@warp-drive/legacy/serializer/transform';
