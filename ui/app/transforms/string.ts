// The attribute transform "string" of the legacy models.
export { StringTransform as default } from '@warp-drive/legacy/serializer/transform';
