import type { Dependencies } from '../../app/services';
import type { MessageBox } from '../../platform/message-box';
import type { ConfigModel } from '../../services/global.service';
import { OptionFilterPage, type OptionFilterDeps, type OptionTable } from '../filter-options/option-filter.page';

/** Each diet code with the configuration key of its explanation, where it has a button. */
const DIET_CODES: readonly { label: string; explain?: keyof ConfigModel }[] = [
  { label: 'Energy dense', explain: 'energyDenseExplain' },
  { label: 'Five a day' },
  { label: 'Gluten free', explain: 'glutenFreeExplain' },
  { label: 'Healthier choice', explain: 'healthierChoiceExplain' },
  { label: 'Low fat', explain: 'lowFatExplain' },
  { label: 'Low salt' },
  { label: 'Low sugar' },
  { label: 'Reduced sugar' },
  { label: 'Reducing', explain: 'reducingExplain' },
  { label: 'Soft', explain: 'softExplain' },
  { label: 'Vegetarian', explain: 'vegetariansExplain' },
  { label: 'Vegan' },
];

export const DIET_CODE_TABLE: OptionTable = {
  page: 'filter-diet-code',
  heading: 'Filter products by diet',
  list: 'dietCodes',
  options: DIET_CODES.map((code) => code.label),
};

export class FilterDietCodePage extends OptionFilterPage {
  readonly filtersWithMoreInfo: readonly string[] = DIET_CODES.filter((code) => code.explain).map((code) => code.label);

  private readonly messageBox: MessageBox;

  constructor(deps: OptionFilterDeps & Pick<Dependencies, 'messageBox'>) {
    super(DIET_CODE_TABLE, deps);
    this.messageBox = deps.messageBox;
  }

  onClickMoreInfo(label: string): void {
    this.run('onClickMoreInfo', () => {
      const key = DIET_CODES.find((code) => code.label === label)?.explain;
      if (!key) return;
      // Read at the tap: the configuration may arrive after the screen opened.
      const text = this.global.cfgModel[key];
      if (typeof text === 'string') this.messageBox.show(text);
    });
  }
}
