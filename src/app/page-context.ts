import type { PageContext } from '../platform/ui/ui';

/** What the app's page templates read from a page context. */
export interface AppPageContext {
  /** The navigation bar's title. */
  Title?: string;
  /** The instance id of the page. */
  Num?: number;
  /** Whether the navigation bar shows the cart area. */
  IsBasketVisible?: boolean;
}

/** The page context carrying `fields`. */
export function pageContext(fields: AppPageContext): PageContext {
  return { ...fields };
}

/** The app's fields of a page context; a field of the wrong type counts as absent. */
export function readPageContext(context: PageContext): AppPageContext {
  const { Title, Num, IsBasketVisible } = context;
  return {
    Title: typeof Title === 'string' ? Title : undefined,
    Num: typeof Num === 'number' ? Num : undefined,
    IsBasketVisible: typeof IsBasketVisible === 'boolean' ? IsBasketVisible : undefined,
  };
}
