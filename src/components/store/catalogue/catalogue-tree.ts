import type { AppRegistry } from '../../../app/app-registry';
import type { AppContext } from '../../../app/app-context';
import { isJsonRecord } from '../../../app/json-list';
import { alertRequestFailure } from '../../../app/server-api';
import { pageContext } from '../../../app/page-context';
import { pageNameOf } from '../../../platform/ui/page-address';
import type { MenuItem } from '../../../platform/ui/ui';
import { requestCategoryLevel } from '../store-api';
import type { Category } from '../store-types';

/** One node of the catalogue tree the side panel walks. */
export interface TreeNode {
  category_id: number;
  /** Title of the back entry while the node's children are listed. */
  category_name: string;
  /** Position in `leftMenu` of the parent node (an index, not a category id); −1 for the root. */
  parent_id: number;
}

/** Parameters of `openStore`: the side-menu item's `params`, or what the tree's own entries build. */
export interface OpenStoreParams {
  /** Empty when the record gives neither a number nor a text, as when it gives none. */
  instance_id: number | string;
  /** Position in the tree's node list of the node whose subcategories are listed; the root when absent. */
  current_id?: number;
  /** Passed to the server unread. */
  mode?: unknown;
}

/** The parameters a record of `openStore` holds, or null when `params` is no record. */
export function readOpenStoreParams(params: unknown): OpenStoreParams | null {
  if (!isJsonRecord(params)) return null;
  const { instance_id: instanceId, current_id: currentId, mode } = params;
  return {
    instance_id: typeof instanceId === 'number' || typeof instanceId === 'string' ? instanceId : '',
    current_id: typeof currentId === 'number' && Number.isInteger(currentId) ? currentId : undefined,
    mode,
  };
}

/**
 * The catalogue tree the side panel walks: filled while the user walks it, kept for the whole run.
 * A node is found by its position in the list, which the side-menu entries carry as `current_id`.
 */
export class CatalogueTree {
  private readonly list: TreeNode[] = [];

  /** The nodes met so far (`leftMenu`), the root first. */
  get leftMenu(): readonly TreeNode[] {
    return this.list;
  }

  /** The node at `index`, or undefined. */
  node(index: number): TreeNode | undefined {
    return this.list[index];
  }

  /** Adds the root, named after the shop, at its first use. */
  ensureRoot(shopName: string): void {
    if (this.list.length === 0) this.list.push({ category_id: 0, category_name: shopName, parent_id: -1 });
  }

  /** The index of the node of `categoryId`, adding it under `parentIndex` the first time it is met. */
  nodeIndex(categoryId: number, categoryName: string, parentIndex: number): number {
    const known = this.list.findIndex((node) => node.category_id === categoryId);
    if (known >= 0) return known;
    this.list.push({ category_id: categoryId, category_name: categoryName, parent_id: parentIndex });
    return this.list.length - 1;
  }
}

const BACK_ARROW_ICON =
  '<svg class="tree-back-glyph" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true"><path fill="currentColor" d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z"/></svg>';

function backArrow(): Element {
  const box = document.createElement('div');
  box.innerHTML = BACK_ARROW_ICON;
  return box.firstElementChild as Element;
}

/**
 * Lists, in the side panel, the subcategories of tree node `current_id` under a back entry. A
 * category with subcategories goes one level down inside the panel; a leaf closes the panel and
 * opens the shop page on that category.
 */
export function openStore(
  tree: CatalogueTree,
  params: unknown,
  context: AppContext,
  showDefaultMenu: () => void,
): void {
  const shop = context.shopInstance;
  const walk = readOpenStoreParams(params);
  if (!shop || walk === null) return;
  const { instance_id: instanceId, current_id: currentId, mode } = walk;
  tree.ensureRoot(shop.text ?? '');
  const currentIndex = currentId !== undefined && tree.node(currentId) ? currentId : 0;
  const node = tree.node(currentIndex) as TreeNode;

  requestCategoryLevel(
    context.platform.http,
    context.services.city.currentCityName(),
    context.globalDeviceId,
    instanceId,
    node.category_id,
    mode,
  )
    .onDone((categories) => {
      if (!categories || categories.length === 0) return;
      renderLevel(tree, categories, currentIndex, context, { instanceId, mode, showDefaultMenu });
    })
    .onFail((status) => alertRequestFailure(context.platform.ui, context.services.l10n, status));
}

function renderLevel(
  tree: CatalogueTree,
  categories: Category[],
  currentIndex: number,
  context: AppContext,
  walk: { instanceId: OpenStoreParams['instance_id']; mode: unknown; showDefaultMenu: () => void },
): void {
  const shop = context.shopInstance;
  if (!shop) return;
  const node = tree.node(currentIndex) as TreeNode;
  const { ui } = context.platform;
  const down = (index: number): void =>
    openStore(
      tree,
      { instance_id: walk.instanceId, current_id: index, mode: walk.mode },
      context,
      walk.showDefaultMenu,
    );
  // Category names are shown as plain text here.
  const entries: MenuItem[] = [
    ui.menuItem({
      title: node.category_name,
      iconElement: backArrow(),
      className: 'tree-back',
      // The back entry heads the branch whose subcategories are listed beneath it.
      expanded: true,
      onTap: () => {
        if (node.parent_id === -1) walk.showDefaultMenu();
        else down(node.parent_id);
      },
    }),
  ];
  const showIcons = context.mainConfig.showCategoryPhoto === true;
  for (const category of categories) {
    const name = String(category.name ?? '');
    entries.push(
      ui.menuItem({
        title: name,
        icon: showIcons && typeof category.image === 'string' && category.image !== '' ? category.image : undefined,
        className: category.has_children === true ? 'tree-branch' : 'tree-leaf',
        expanded: category.has_children === true ? false : undefined,
        onTap: () => {
          if (category.has_children === true) {
            down(tree.nodeIndex(category.id, name, currentIndex));
            return;
          }
          ui.closePanel();
          ui.loadPage(
            pageNameOf(shop.href ?? ''),
            { category_id: category.id },
            pageContext({ Title: name, IsBasketVisible: true }),
          );
        },
      }),
    );
  }
  ui.menu().replace(entries);
}

/**
 * Registers `openStore` over the app's one catalogue tree, whose back entry at the root draws the
 * default side menu again. Returns the tree.
 */
export function registerCatalogueTree(app: AppRegistry): CatalogueTree {
  const tree = new CatalogueTree();
  app.addCallback('openStore', (params, context) =>
    openStore(tree, params, context, () => app.hooks.renderSideMenu(context)),
  );
  return tree;
}
