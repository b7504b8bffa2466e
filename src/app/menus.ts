/**
 * The menus, the sheets and their ports. Only the screens that show them import
 * this module, so none of it is part of the first start's download.
 */
import { ionicConfirm, type Confirm } from '../platform/confirm';
import { browserFiles, type Files } from '../platform/files';
import { browserPrinter, type Printer } from '../platform/printer';
import { platformShare, type Share } from '../platform/share';
import { MenusService } from '../services/menus.service';
import { withInputs, type AppServices, type Dependencies } from './services';

/** What the menu and sheet screens may ask for, by name, beyond the app's own. */
export interface MenuDependencies extends Dependencies {
  menus: MenusService;
  share: Share;
  files: Files;
  printer: Printer;
  confirm: Confirm;
  /** when the stored catalogue was downloaded, as the sheets and the matrix print it */
  catalogueDate(): Promise<Date | undefined>;
}

export function menusOf(s: AppServices): MenusService {
  return s.once('menus', () => new MenusService(s));
}

async function catalogueDate(s: AppServices): Promise<Date | undefined> {
  const stored = await s.products.readProductsLastUpdated();
  const date = stored === undefined ? undefined : new Date(stored);
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

/** A menu screen's dependencies: the app's, the menus' own (a test's fake ports first), and its inputs. */
export function withMenus<I extends object>(s: AppServices, inputs: I): MenuDependencies & I {
  const p = s.platform;
  return withInputs(s, {
    menus: menusOf(s),
    share: p.share ?? platformShare,
    files: p.files ?? browserFiles,
    printer: p.printer ?? browserPrinter,
    confirm: p.confirm ?? ionicConfirm,
    catalogueDate: () => catalogueDate(s),
    ...inputs,
  });
}
