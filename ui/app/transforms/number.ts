// The attribute transform "number" of the legacy models.
export { NumberTransform as default } from '@warp-drive/legacy/serializer/transform';
