// A first screen's use of the icons, reduced to what a bundler keeps: the icon
// component and the sprite initialiser, each referenced once.
import KivIcon from '#src/components/kiv/icon.gts';
import loadSprite from '#src/instance-initializers/load-sprite.ts';

(globalThis as { probe?: unknown }).probe = [KivIcon, loadSprite];
