import type { Network } from '../platform/network';
import type { Dependencies } from './dependencies';
import type { GlobalService } from './global.service';

/** The device's connection as screens show it. */
export class ConnectivityService {
  online: boolean;

  private readonly network: Network;
  private readonly global: GlobalService;

  constructor(deps: Pick<Dependencies, 'network' | 'global'>) {
    this.network = deps.network;
    this.global = deps.global;
    this.online = this.network.online;
  }

  /** Follows the network from now on; called by the composition root once the service is observed. */
  start(): void {
    this.network.watch((online) => (this.online = online));
  }

  /** The no-connection bar shows while offline, unless offline mode is on (the More screen says so already). */
  get showNoConnection(): boolean {
    return !this.online && !this.global.isOfflineMode;
  }
}
