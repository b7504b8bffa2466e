/*
 * Runs the product screen's add-to-menu, spec-sheet and share actions on one product, unwrapped
 * once at construction so that the actions and the held-by line work on the same raw record. Each
 * action runs inside guarded, which is handed the error handler with the page and function names.
 * The two sheets open through the modals service, while sharing sends a title and a text and shows
 * a message only when the outcome is 'copied'.
 */
import { toRaw } from 'vue';
import { displayValue } from '../../catalogue/display';
import type { Product } from '../../catalogue/product';
import { shareText } from '../../catalogue/share-text';
import type { MenuDependencies } from '../../services/menu-dependencies';
import { guarded } from '../../services/guard';

const PAGE = 'Product Details';

export const COPIED_MESSAGE = 'The product summary has been copied: paste it wherever you need it.';

/** The product screen's menu, sheet and share actions. */
export class ProductActions {
  readonly product: Product;

  constructor(
    private readonly deps: Pick<MenuDependencies, 'menus' | 'modals' | 'share' | 'messageBox' | 'errorHandler'> & {
      product: Product;
    },
  ) {
    this.product = toRaw(deps.product);
  }

  /** Which menus already hold the product; empty when none does. */
  get heldBy(): string {
    const names = this.deps.menus.menusHolding(this.product).map((m) => `“${m.name}”`);
    return names.length === 0 ? '' : `In your menu${names.length > 1 ? 's' : ''}: ${names.join(', ')}`;
  }

  addToMenu(): void {
    guarded(this.deps.errorHandler, PAGE, 'addToMenu', () =>
      this.deps.modals.open('page-add-to-menu', { product: this.product }),
    );
  }

  openSpecSheet(): void {
    guarded(this.deps.errorHandler, PAGE, 'openSpecSheet', () =>
      this.deps.modals.open('page-product-sheet', { product: this.product }),
    );
  }

  share(): Promise<void> {
    const run = guarded(this.deps.errorHandler, PAGE, 'share', async () => {
      const outcome = await this.deps.share.share({
        title: displayValue(this.product.name),
        text: shareText(this.product),
      });
      if (outcome === 'copied') this.deps.messageBox.show(COPIED_MESSAGE);
    });
    // guarded can give back nothing, and the caller still needs a promise to wait on.
    return run ?? Promise.resolve();
  }
}
