/*
 * Checks the policy string by splitting it back into directives and comparing their source lists.
 * The cases cover which origins may be connected to, what stays forbidden, and whether the notice
 * styles can still be read from the installed library.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, insertedNoticeStyles } from './contentSecurityPolicy';

/**
 * Maps each directive's name to its sources: "img-src 'self' data:" becomes the key img-src with
 * the list 'self', data:.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the Content-Security-Policy of the built app', () => {
  it.each([
    ['the app origin only', {}, ["'self'"]],
    [
      'the service and the connectivity host when configured',
      { serviceBaseUrl: 'https://sms.example.ir/service', connectivityUrl: 'https://www.google.com/' },
      ["'self'", 'https://sms.example.ir', 'https://www.google.com'],
    ],
    [
      'one entry for a connectivity test on the service host',
      { serviceBaseUrl: 'https://sms.example.ir', connectivityUrl: 'https://sms.example.ir/ping' },
      ["'self'", 'https://sms.example.ir'],
    ],
  ])('connects to %s', (_, addresses, connect) => {
    // The last case has two addresses on one host, and the path /ping is dropped, so the origin
    // appears once.
    expect(directives(contentSecurityPolicy(addresses, []))['connect-src']).toEqual(connect);
  });

  it('allows no inline script, no eval and no foreign code, styles or images', () => {
    const policy = directives(contentSecurityPolicy({}, ['a{}']));
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    // The hash belongs to the exact text a{} passed in above; changing one means recomputing the
    // other.
    expect(policy['style-src']).toEqual(["'self'", "'sha256-X1RutGBrXCt9KkSaXMK7tHftWiRscFHOhxsS8tv8hBk='"]);
    expect(Object.values(policy).flat().join(' ')).not.toMatch(/unsafe|\*/);
  });

  it('finds the styles the notices library inserts', () => {
    expect(insertedNoticeStyles()).toContain('[data-sonner-toaster]');
  });
});
