import type { Installer } from '../platform/installer';
import type { Dependencies } from './dependencies';
import type { ErrorHandlerService } from './error-handler.service';
import { guarded } from './guard';

const PAGE = 'Install Service';

/** Whether, and how, the More screen offers to install the app. */
export class InstallService {
  canInstall: boolean;
  readonly addByHand: boolean;

  private readonly installer: Installer;
  private readonly errorHandler: ErrorHandlerService;

  constructor(deps: Pick<Dependencies, 'installer' | 'errorHandler'>) {
    this.installer = deps.installer;
    this.errorHandler = deps.errorHandler;
    this.canInstall = this.installer.canPrompt;
    this.addByHand = this.installer.byHand;
  }

  /** Follows the browser's offer from now on; called once the service is observed. */
  start(): void {
    this.installer.watch((canPrompt) => (this.canInstall = canPrompt));
  }

  install(): Promise<void> {
    return (
      guarded(this.errorHandler, PAGE, 'install', async () => {
        await this.installer.prompt();
      }) ?? Promise.resolve()
    );
  }
}
