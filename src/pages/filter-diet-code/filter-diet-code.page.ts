/*
 * Offers the diet codes on the shared option filter screen and adds an information button to those
 * with an entry in EXPLAINS. A tap leads from the label to a configuration key, and from there to
 * the text shown in the message box.
 */
import type { Dependencies } from '../../services/dependencies';
import { DIET_CODE_LABELS } from '../../catalogue/filter-options';
import type { MessageBox } from '../../platform/message-box';
import type { ConfigModel } from '../../services/global.service';
import { OptionFilterPage, type OptionFilterDeps, type OptionTable } from '../filter-options/option-filter.page';

/** The configuration key of each diet code's explanation, where it has a button. */
type DietCodeLabel = (typeof DIET_CODE_LABELS)[number];

/**
 * A code left out here has no button, and a tap on it does nothing.
 */
const EXPLAINS: Partial<Record<DietCodeLabel, keyof ConfigModel>> = {
  'Energy dense': 'energyDenseExplain',
  'Gluten free': 'glutenFreeExplain',
  'Healthier choice': 'healthierChoiceExplain',
  'Low fat': 'lowFatExplain',
  Reducing: 'reducingExplain',
  Soft: 'softExplain',
  Vegetarian: 'vegetariansExplain',
};

export const DIET_CODE_TABLE: OptionTable = {
  page: 'filter-diet-code',
  heading: 'Filter products by diet',
  list: 'dietCodes',
  options: DIET_CODE_LABELS,
};

export class FilterDietCodePage extends OptionFilterPage {
  /**
   * Filtering the labels, not the keys of EXPLAINS, keeps the buttons in screen order.
   */
  readonly filtersWithMoreInfo: readonly string[] = DIET_CODE_LABELS.filter((label) => EXPLAINS[label]);

  private readonly messageBox: MessageBox;

  constructor(deps: OptionFilterDeps & Pick<Dependencies, 'messageBox'>) {
    super(DIET_CODE_TABLE, deps);
    this.messageBox = deps.messageBox;
  }

  onClickMoreInfo(label: string): void {
    this.run('onClickMoreInfo', () => {
      // Own keys only: a label such as "toString" would otherwise find a member inherited from
      // Object.prototype.
      const key = Object.hasOwn(EXPLAINS, label) ? EXPLAINS[label as DietCodeLabel] : undefined;
      if (!key) return;
      // Read at the tap: the configuration may arrive after the screen opened.
      const text = this.global.cfgModel[key];
      if (typeof text === 'string') this.messageBox.show(text);
    });
  }
}
