/*
 * Checks the policy text and the plugin that writes it into the built page. Most cases build a
 * policy from a list of server addresses, split it into directives and compare the sources of one
 * or more of them, in order where whole lists are compared. The last case goes through the
 * plugin's HTML hook instead, so it also covers how inline scripts are found and hashed.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { contentSecurityPolicy, cspPlugin } from './csp';

/**
 * Turns "img-src 'self' data:" into the entry img-src with ["'self'", 'data:'], so a test can
 * compare one directive without depending on the others.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

/**
 * The middle address has a path on purpose: a source is the origin alone, so /v1 must be gone from
 * the expected lists.
 */
const servers = ['http://127.0.0.1:8081', 'https://api.tarvo.example/v1', 'https://img.tarvo.example'];

describe('content security policy', () => {
  it('allows scripts from the app alone and connections to the configured servers only', () => {
    const policy = directives(contentSecurityPolicy({ servers, push: false }));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8081',
      'https://api.tarvo.example',
      'https://img.tarvo.example',
    ]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['img-src']).toContain('https://img.tarvo.example');
  });

  it('takes images over https from any host, and over plain http from the configured servers only', () => {
    const policy = directives(contentSecurityPolicy({ servers, push: false }));
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'http://127.0.0.1:8081',
      'https://api.tarvo.example',
      'https://img.tarvo.example',
      'https:',
    ]);
    expect(directives(contentSecurityPolicy({ servers: [], push: false }))['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https:',
    ]);
  });

  it('adds the push service only when push is configured, and drops addresses that are not web origins', () => {
    // The two extra addresses fail differently: the first parses as a URL but has neither an http
    // nor an https protocol, the second makes the URL constructor throw.
    const withPush = directives(
      contentSecurityPolicy({ servers: [...servers, 'javascript:alert(1)', 'pas une adresse'], push: true }),
    );
    expect(withPush['connect-src']).toContain('https://fcmregistrations.googleapis.com');
    expect((withPush['connect-src'] ?? []).join(' ')).not.toMatch(/javascript|adresse/);
    const without = directives(contentSecurityPolicy({ servers, push: false }));
    expect((without['connect-src'] ?? []).join(' ')).not.toMatch(/googleapis/);
  });

  it("allows the page's own inline script by its hash alone, as the built page holds it", () => {
    const plugin = cspPlugin(() => ({ servers, push: false }));
    const hook = plugin.transformIndexHtml as { handler: (html: string) => string };
    // The accented letter makes the encoding count: the hash is taken over the UTF-8 bytes.
    const script = 'console.log("tôt")';
    // The handler throws without both a head and a charset tag, so this small page needs them.
    const page = hook.handler(`<html><head><meta charset="UTF-8" /><script>${script}</script></head></html>`);
    const content = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)![1]!;
    const hash = createHash('sha256').update(script, 'utf8').digest('base64');
    expect(directives(content)['script-src']).toEqual(["'self'", `'sha256-${hash}'`]);
  });
});
