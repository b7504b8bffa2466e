import { MENU_NAME_LIMIT, menuName } from '../../catalogue/menus';
import type { Dependencies } from '../../services/dependencies';
import type { ModalHandle } from '../../platform/modals';
import { guarded } from '../../services/guard';

const PAGE = 'Menu Name';

/** What the screen that opens this one asks for. */
export interface MenuNameRequest {
  title: string;
  /** the label of the button that saves */
  action: string;
  name?: string;
  /** the field's label; "Menu name" when absent */
  label?: string;
  placeholder?: string;
  /** offers a number of weeks (a new menu cycle), starting with this one */
  weeks?: number;
  /** why a name cannot be used, or undefined when it can */
  check(name: string): string | undefined;
  /** called with an accepted name (and the weeks chosen, when offered), before this screen closes */
  save(name: string, weeks?: number): void;
}

/** Asks for a menu's name: a new menu, or a new name for one. */
export class MenuNamePage {
  readonly request: MenuNameRequest;
  name: string;
  weeks: number;
  problem = '';
  private saved = false;

  constructor(
    private readonly deps: Pick<Dependencies, 'errorHandler'> & { request: MenuNameRequest; modal: ModalHandle },
  ) {
    this.request = deps.request;
    this.name = deps.request.name ?? '';
    this.weeks = deps.request.weeks ?? 1;
  }

  get label(): string {
    return this.request.label ?? 'Menu name';
  }

  get placeholder(): string {
    return this.request.placeholder ?? 'Ward 5 — week 1';
  }

  get offersWeeks(): boolean {
    return this.request.weeks !== undefined;
  }

  /** Characters still allowed in the name as it will be kept; below zero past the limit. */
  get charactersLeft(): number {
    return MENU_NAME_LIMIT - menuName(this.name).length;
  }

  get counterText(): string {
    return `You have ${this.charactersLeft} characters left.`;
  }

  get tooLong(): boolean {
    return this.charactersLeft < 0;
  }

  /** Saves once: a second tap while the screen closes changes nothing. */
  submit(): void {
    guarded(this.deps.errorHandler, PAGE, 'submit', () => {
      if (this.saved) return;
      const problem = this.request.check(this.name);
      this.problem = problem ?? '';
      if (problem) return;
      this.saved = true;
      this.request.save(this.name, Number(this.weeks));
      return this.deps.modal.dismiss();
    });
  }

  close(): void {
    guarded(this.deps.errorHandler, PAGE, 'close', () => this.deps.modal.dismiss());
  }
}
