/**
 * The Content-Security-Policy of the built app, written into `index.html` at build time. It allows only
 * what the app needs: its own scripts, styles and fonts; requests to its own origin, the service and the
 * connectivity-test host; images from itself and `data:`/`blob:` (icons, the shop's logo). The one style
 * element a library inserts at run time (the notices' base rules) is allowed by the hash of its text.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/** The settings whose addresses the app connects to; empty means the app's own origin. */
export interface PolicyAddresses {
  serviceBaseUrl?: string;
  connectivityUrl?: string;
}

/** The origin of a configured address, or undefined when it is empty (the app's own origin). */
function originOf(text: string | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? undefined : new URL(trimmed).origin;
}

/** The text that sonner inserts as a style element when it loads. */
export function insertedNoticeStyles(): string {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve('sonner').replace(/index\.js$/, 'index.mjs'), 'utf8');
  const call = /__insertCSS\(("(?:[^"\\]|\\.)*")\)/.exec(source);
  if (!call?.[1]) throw new Error('sonner no longer inserts its styles as expected: review the policy');
  return JSON.parse(call[1]) as string;
}

export function styleHash(css: string): string {
  return `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`;
}

export function contentSecurityPolicy(addresses: PolicyAddresses, insertedStyles: readonly string[]): string {
  const connect = new Set(["'self'"]);
  for (const origin of [originOf(addresses.serviceBaseUrl), originOf(addresses.connectivityUrl)])
    if (origin !== undefined) connect.add(origin);
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' ${insertedStyles.map(styleHash).join(' ')}`.trim(),
    "font-src 'self'",
    "img-src 'self' data: blob:",
    `connect-src ${[...connect].join(' ')}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

/** Writes the policy into the built page as its first element after the character set. */
export function contentSecurityPolicyPlugin(addresses: () => PolicyAddresses): Plugin {
  return {
    name: 'kavo-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // sonner appends its style element empty and fills it afterwards: both states are checked.
        const policy = contentSecurityPolicy(addresses(), ['', insertedNoticeStyles()]);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        if (!html.includes('<meta charset="UTF-8" />')) throw new Error('index.html lost its charset');
        return html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${meta}`);
      },
    },
  };
}
