/*
 * Turns menu templates into a tree of items that can be searched by id. Building is mutually
 * recursive: a menu creates its items, and an item with a submenu builds the next menu.
 */
import type { MenuItemLike, MenuItemOptionsLike, MenuLike } from '../../../src/public';

// Menus kept as data: the Chromium host draws no menu bar, and tests read them.
export class MemoryMenuItem implements MenuItemLike {
  readonly id: string;
  readonly label: string;
  readonly submenu: MemoryMenu | null;
  constructor(readonly options: MenuItemOptionsLike) {
    this.id = options.id ?? '';
    // An item with only the role 'copy' is labelled 'copy'; an explicit empty label is kept.
    this.label = options.label ?? options.role ?? '';
    this.submenu = options.submenu ? MemoryMenu.buildFromTemplate(options.submenu) : null;
  }
}

export class MemoryMenu implements MenuLike {
  static applied: MemoryMenu | null = null;
  items: MenuItemLike[] = [];
  static buildFromTemplate(template: MenuItemOptionsLike[]): MemoryMenu {
    const menu = new MemoryMenu();
    menu.items = template.map((t) => new MemoryMenuItem(t));
    return menu;
  }
  static setApplicationMenu(menu: MenuLike | null): void {
    MemoryMenu.applied = menu;
  }
  append(item: MenuItemLike): void {
    this.items.push(item);
  }
  getMenuItemById(id: string): MenuItemLike | null {
    // Depth first: an item's submenu is searched before its next sibling, so with duplicate ids
    // the first in menu order wins.
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }
}
