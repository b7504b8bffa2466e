import { capacitorRuntime } from './native';

export interface SharedText {
  title: string;
  text: string;
}

/** What became of a share: handed to another app, copied instead, or called off by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface Share {
  /** Offers the text to other apps where the platform can, else copies it to the clipboard. */
  share(content: SharedText): Promise<ShareOutcome>;
}

/** What the platform offers for sharing; a missing way is absent. */
export interface ShareWays {
  /** the device's share sheet (Capacitor's Share plugin), on a device only */
  device?: (content: SharedText) => Promise<unknown>;
  /** the Web Share API, where the browser has it */
  web?: (content: SharedText) => Promise<void>;
  /** the clipboard, where the browser lets the page write to it */
  copy?: (text: string) => Promise<void>;
}

export class CopyError extends Error {
  override name = 'CopyError';
}

function cancelled(error: unknown): boolean {
  // The browser says AbortError; the device plugin rejects with "Share canceled".
  return (
    (error instanceof Error || error instanceof DOMException) &&
    (error.name === 'AbortError' || /cancel/i.test(error.message))
  );
}

export function createShare(ways: () => ShareWays): Share {
  return {
    async share(content) {
      const { device, web, copy } = ways();
      const offer = device ?? web;
      if (offer) {
        try {
          await offer(content);
          return 'shared';
        } catch (error) {
          if (cancelled(error)) return 'cancelled';
          // Refused (no user gesture left, a policy, no app to take it): the copy still gets the text out.
        }
      }
      if (!copy) throw new CopyError('This browser does not let the app share or copy text');
      await copy(content.text);
      return 'copied';
    },
  };
}

function platformWays(): ShareWays {
  // Capacitor's modules load only on a device.
  if (capacitorRuntime()) {
    return {
      device: async (content) => {
        const { Share } = await import('@capacitor/share');
        return Share.share({ title: content.title, text: content.text, dialogTitle: content.title });
      },
      copy: (text) => navigator.clipboard.writeText(text),
    };
  }
  const canShare = typeof navigator.share === 'function';
  return {
    web: canShare ? (content) => navigator.share(content) : undefined,
    copy: navigator.clipboard?.writeText ? (text) => navigator.clipboard.writeText(text) : undefined,
  };
}

export const platformShare = createShare(platformWays);
