/**
 * The menus, the sheets and their ports. Only the screens that show them import
 * this module, so none of it is part of the first start's download.
 */
import { ionicConfirm } from '../platform/confirm';
import { browserFiles } from '../platform/files';
import { browserPrinter } from '../platform/printer';
import { platformShare } from '../platform/share';
import { MenuCyclesService } from '../services/menu-cycles.service';
import { MenusService } from '../services/menus.service';
import type { MenuDependencies } from '../services/menu-dependencies';
import { withInputs, type AppServices } from './services';

export function menusOf(s: AppServices): MenusService {
  return s.once('menus', () => new MenusService(s));
}

/** The cycles, read with the saved profiles' ids so that a deleted profile's place in a cycle goes. */
export function cyclesOf(s: AppServices): MenuCyclesService {
  return s.once('menuCycles', () => {
    const profiles = s.dinerProfiles();
    void profiles.then((p) => p.onRemoved((id) => cyclesOf(s).dropDiner(id)));
    return new MenuCyclesService(
      withInputs(s, { profileIds: () => profiles.then((p) => p.profiles.map((profile) => profile.id)) }),
    );
  });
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
    cycles: cyclesOf(s),
    profiles: () => s.dinerProfiles(),
    share: p.share ?? platformShare,
    files: p.files ?? browserFiles,
    printer: p.printer ?? browserPrinter,
    confirm: p.confirm ?? ionicConfirm,
    catalogueDate: () => catalogueDate(s),
    ...inputs,
  });
}
