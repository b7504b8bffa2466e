/** The install offer's service: only the More screen imports this module. */
import { InstallService } from '../services/install.service';
import type { AppServices } from './services';

export function installOf(s: AppServices): InstallService {
  return s.once('install', () => new InstallService(s));
}
