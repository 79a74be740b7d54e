/**
 * The embedded view of an HTML text: a data URL (percent-encoded, not base64) in a frame that
 * runs no scripts.
 */
export function htmlDataUrl(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/**
 * The frame's sandbox: no flags, so the document runs no scripts, opens no pop-ups and cannot
 * reach the app; links inside it open in the frame itself.
 */
export const webViewSandbox = "";
