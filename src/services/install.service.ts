import type { Installer } from '../platform/installer';
import type { ErrorHandlerService } from './error-handler.service';
import { guarded } from './guard';

const PAGE = 'Install Service';

/** Whether, and how, the More screen offers to install the app. */
export class InstallService {
  canInstall: boolean;
  readonly addByHand: boolean;

  constructor(
    private readonly installer: Installer,
    private readonly errorHandler: ErrorHandlerService,
  ) {
    this.canInstall = installer.canPrompt;
    this.addByHand = installer.byHand;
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
