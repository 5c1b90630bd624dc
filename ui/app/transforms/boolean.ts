// The attribute transform "boolean" of the legacy models.
export { BooleanTransform as default } from '@warp-drive/legacy/serializer/transform';
