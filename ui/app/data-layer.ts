// The data layer as one chunk: the record store, its models, the adapter,
// the serializer and the attribute transforms, by the names the resolver
// finds them under. Loaded by `loadDataLayer()` (utils/data-layer.ts) when
// first needed, so that the signed-out first screen starts without it.
// The record store's reactivity runs on the framework's tracking; set up
// before any store exists.
import '@warp-drive/ember/install';
import config from '#app/config/environment.ts';

const files = import.meta.glob(
  ['./models/*.ts', './adapters/*.ts', './serializers/*.ts', './transforms/*.ts', './services/store.ts'],
  { eager: true },
);

/** `./models/scope.ts` is found as `desktop/models/scope`. */
const modules: Record<string, unknown> = Object.fromEntries(
  Object.entries(files).map(([file, module]) => [
    `${config.modulePrefix}/${file.replace(/^\.\//, '').replace(/\.ts$/, '')}`,
    module,
  ]),
);

export default modules;
