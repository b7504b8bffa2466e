import type { Network } from '../platform/network';
import { observed } from '../platform/reactivity';
import type { GlobalService } from './global.service';

/** The device's connection as screens show it. */
export class ConnectivityService {
  online: boolean;

  constructor(
    network: Network,
    private readonly global: GlobalService,
  ) {
    this.online = network.online;
    const self = observed(this);
    network.watch((online) => (self.online = online));
    return self;
  }

  /** The no-connection bar shows while offline, unless offline mode is on (the More screen says so already). */
  get showNoConnection(): boolean {
    return !this.online && !this.global.isOfflineMode;
  }
}
