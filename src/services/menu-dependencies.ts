import type { Confirm } from '../platform/confirm';
import type { Files } from '../platform/files';
import type { Printer } from '../platform/printer';
import type { Share } from '../platform/share';
import type { Dependencies } from './dependencies';
import type { DinerProfilesService } from './diner-profiles.service';
import type { MenuCyclesService } from './menu-cycles.service';
import type { MenusService } from './menus.service';

/** What the menu and sheet screens may ask for, by name, beyond the app's own. */
export interface MenuDependencies extends Dependencies {
  menus: MenusService;
  cycles: MenuCyclesService;
  /** the saved diner profiles, read on first need */
  profiles(): Promise<DinerProfilesService>;
  share: Share;
  files: Files;
  printer: Printer;
  confirm: Confirm;
  /** when the stored catalogue was downloaded, as the sheets and the matrix print it */
  catalogueDate(): Promise<Date | undefined>;
}
