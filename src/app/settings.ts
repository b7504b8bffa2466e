import { version } from '../../package.json';

/**
 * Deployment settings, read at build time (Vite `VITE_*` variables). The
 * endpoint hosts are settings too: they are written into the shipped
 * configuration file by the build (see vite.config.ts).
 */
export const settings = {
  /** The app's identifier on the monitoring service: eight hexadecimal digits. */
  monitoringAppId: (import.meta.env.VITE_MONITORING_APP_ID as string | undefined) || 'c1ba7100',
  /** Where monitoring reports are POSTed as JSON; none when empty. */
  monitoringCollector: (import.meta.env.VITE_MONITORING_COLLECTOR as string | undefined) || '',
  /** The one version of the app; the native projects take theirs from it too. */
  appVersion: version,
} as const;
