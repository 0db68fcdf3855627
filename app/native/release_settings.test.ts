// @vitest-environment jsdom
// The release settings of the phone projects, read from the files the stores'
// builds are made from: the Android manifest and its resources, the Capacitor
// configuration, the iOS Info.plist and entitlements.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { paiementLink } from '../src/booking/paiement';
import { config } from '../src/config';

/**
 * Paths start from this folder's parent, so the tests read the same files whatever directory they
 * are run from.
 */
const app = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(`${app}/${path}`, 'utf8');

/**
 * DOMParser does not throw on malformed XML but returns a document holding a parsererror element.
 * Without this check, tests that expect an element or attribute to be absent could pass on a
 * broken file.
 */
function xml(path: string): Document {
  const document = new DOMParser().parseFromString(read(path), 'application/xml');
  if (document.querySelector('parsererror')) throw new Error(`${path} is not well-formed XML`);
  return document;
}

const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Looks the attribute up by namespace, so the prefix used in the file does not matter. A missing
 * element and a missing attribute both give null.
 */
const androidAttribute = (element: Element | null, name: string) => element?.getAttributeNS(ANDROID, name) ?? null;

const manifest = xml('android/app/src/main/AndroidManifest.xml');
const application = manifest.querySelector('application');

/** The XML resource a manifest attribute such as `@xml/rules` names, in the main source set. */
function xmlResource(reference: string | null): Document {
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  if (!name) throw new Error(`not an XML resource: ${reference}`);
  return xml(`android/app/src/main/res/xml/${name}.xml`);
}

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Converts a plist element recursively. Tags other than dict, array, true and false give their
 * text, so a number stays a string.
 */
function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case 'dict': {
      const entries: Record<string, PlistValue> = {};
      const children = [...element.children];
      // A dict is a flat run of key, value, key, value, hence the step of two. A key without a
      // value, or a value in a key's place, throws instead of shifting the later pairs.
      for (let index = 0; index < children.length; index += 2) {
        const key = children[index];
        const value = children[index + 1];
        if (key?.tagName !== 'key' || !value) throw new Error('a plist dict alternates keys and values');
        entries[key.textContent ?? ''] = plistValue(value);
      }
      return entries;
    }
    case 'array':
      return [...element.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      return element.textContent ?? '';
  }
}

function plist(path: string): Record<string, PlistValue> {
  // The outermost dict comes first in document order, so nested ones are not picked up.
  const top = xml(path).querySelector('plist > dict');
  if (!top) throw new Error(`${path} has no top dict`);
  return plistValue(top) as Record<string, PlistValue>;
}

/**
 * Only the settings checked below. The JSON is cast without validation, so the fields are optional
 * and the tests read them with ?. to fail on an expectation rather than on a missing parent.
 */
interface CapacitorConfig {
  server?: { url?: string; cleartext?: boolean; androidScheme?: string };
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
  ios?: { webContentsDebuggingEnabled?: boolean };
  plugins?: {
    StatusBar?: { style?: string; backgroundColor?: string };
    FirebaseMessaging?: { presentationOptions?: string[] };
  };
}

const capacitor = JSON.parse(read('capacitor.config.json')) as CapacitorConfig;

describe('Android release settings', () => {
  it('asks for exactly the permissions the app uses', () => {
    // Both permission tags count, and the sorted list must match exactly: adding or dropping a
    // permission in the manifest means changing this list too.
    const permissions = [...manifest.querySelectorAll('uses-permission, uses-permission-sdk-23')].map((element) =>
      androidAttribute(element, 'name'),
    );
    expect(permissions.sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it('keeps the app data, the session with it, out of backups and phone-to-phone transfers', () => {
    expect(androidAttribute(application, 'allowBackup')).toBe('false');
    expect(androidAttribute(application, 'fullBackupContent')).toBeNull();
    const rules = xmlResource(androidAttribute(application, 'dataExtractionRules'));
    // Builds nine names: root, file, database and sharedpref each also have a device_ form for
    // device-protected storage, while external stands alone.
    const everyDomain = ['root', 'file', 'database', 'sharedpref', 'external'].flatMap((domain) =>
      domain === 'external' ? [domain] : [domain, `device_${domain}`],
    );
    for (const section of ['cloud-backup', 'device-transfer']) {
      const rule = rules.querySelector(`data-extraction-rules > ${section}`);
      expect(rule, section).not.toBeNull();
      // With no include and all nine domains excluded, neither section has anything left to copy.
      // Each section is checked on its own because the rules for one do not apply to the other.
      expect(rule?.querySelectorAll('include').length, section).toBe(0);
      const excluded = [...(rule?.querySelectorAll('exclude') ?? [])].map((element) => element.getAttribute('domain'));
      expect(excluded.sort(), section).toEqual([...everyDomain].sort());
    }
  });

  it('allows plain HTTP in no build but debug, and there to the loopback only', () => {
    expect(androidAttribute(application, 'usesCleartextTraffic')).not.toBe('true');
    expect(androidAttribute(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // Lists the source sets that carry their own copy of the file, since such a copy replaces the
    // main one in that build. A third one would fail here until its rules are covered as well.
    const sourceSets = readdirSync(`${app}/android/app/src`).filter((set) =>
      existsSync(`${app}/android/app/src/${set}/res/xml/network_security_config.xml`),
    );
    expect(sourceSets.sort()).toEqual(['debug', 'main']);

    const release = xmlResource('@xml/network_security_config');
    expect(release.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(release.querySelectorAll('[cleartextTrafficPermitted="true"]').length).toBe(0);

    const debug = xml('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const plain = [...debug.querySelectorAll('[cleartextTrafficPermitted="true"]')];
    // The loop below would pass without checking anything if debug allowed no plain HTTP at all.
    expect(plain.length).toBeGreaterThan(0);
    for (const config of plain) {
      // Permission may be given only per domain, never in a base-config, which would cover hosts
      // not listed.
      expect(config.tagName).toBe('domain-config');
      for (const domain of config.querySelectorAll('domain')) {
        expect(['127.0.0.1', 'localhost']).toContain(domain.textContent?.trim());
        expect(domain.getAttribute('includeSubdomains')).not.toBe('true');
      }
    }
  });

  // The two Android flags must be written out as false. For cleartext and the scheme, leaving the
  // setting out is accepted too, a missing scheme counting as https.
  it('loads no mixed content, serves the app over https and cannot be inspected', () => {
    expect(capacitor.android?.allowMixedContent).toBe(false);
    expect(capacitor.android?.webContentsDebuggingEnabled).toBe(false);
    expect(capacitor.server?.cleartext).not.toBe(true);
    // A development server's address left here would ship an app that loads its pages from it.
    expect(capacitor.server?.url).toBeUndefined();
    expect(capacitor.server?.androidScheme ?? 'https').toBe('https');
  });
});

describe('iOS release settings', () => {
  // Read while the tests are being collected, so a missing or malformed file stops the run before
  // any case starts.
  const info = plist('ios/App/App/Info.plist');

  it('explains the camera in French', () => {
    expect(info.NSCameraUsageDescription).toBe(
      "TARVO utilise l'appareil photo pour photographier votre pièce d'identité lors d'une demande de livraison.",
    );
  });

  it('leaves App Transport Security at its default and cannot be inspected', () => {
    // With the key absent, iOS applies its default, which refuses plain HTTP connections.
    expect(info.NSAppTransportSecurity).toBeUndefined();
    expect(capacitor.ios?.webContentsDebuggingEnabled).toBe(false);
    expect(capacitor.server?.url).toBeUndefined();
  });

  it('may receive push messages, in the foreground and in the background', () => {
    expect(plist('ios/App/App/App.entitlements')['aps-environment']).toBeTruthy();
    // With the g flag, match returns the whole matched texts, one per occurrence. Both entries are
    // needed: a build configuration that lost its line would be signed without the push
    // entitlement.
    const signing = read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g);
    expect(signing).toEqual([
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
    ]);
    expect(info.UIBackgroundModes).toContain('remote-notification');
  });

  it('shows a message received in the foreground once, as the local notification the app schedules for it', () => {
    const shown = capacitor.plugins?.FirebaseMessaging?.presentationOptions ?? [];
    expect(shown).not.toContain('alert');
    // The local notification rings itself; a second sound would come with no banner to explain it.
    expect(shown).not.toContain('sound');
  });
});

describe('both phones', () => {
  it('draw light status-bar icons over the dark green of the title bars', () => {
    const darkGreen = /--tarvo-dark-green:\s*(#[0-9a-f]{6})/i.exec(read('src/kit/base.css'))?.[1];
    // Needed before the last comparison: if the colour were not found and the setting were missing
    // too, undefined would equal undefined and the test would pass.
    expect(darkGreen).toBeDefined();
    // DARK is the style for dark backgrounds: light icons.
    expect(capacitor.plugins?.StatusBar?.style).toBe('DARK');
    // Both sides are lowercased because hex colours may be written in either case.
    expect(capacitor.plugins?.StatusBar?.backgroundColor?.toLowerCase()).toBe(darkGreen?.toLowerCase());
  });

  it.each([
    ['android/.gitignore', 'app/google-services.json'],
    ['ios/.gitignore', 'App/App/GoogleService-Info.plist'],
  ])('keep the push project settings out of the repository (%s)', (ignoreFile, settings) => {
    // Compares whole lines, so a commented-out or longer pattern does not count.
    expect(read(ignoreFile).split('\n')).toContain(settings);
  });
});

describe("the links handed to the phone's opener", () => {
  // The payment link is handed to openUrl only when canOpenUrl says an app takes it, and both
  // phones answer false for a scheme the project does not declare (Android's package visibility,
  // iOS's queried schemes), whatever is installed: the payment would silently never open. The
  // update download goes to openUrl alone, which asks no such question.
  const paymentServer = new URL(config.paymentUrl);
  // Keyed by scheme, so a payment server on https replaces the first sample link instead of adding
  // a second https entry. The URL's protocol ends in a colon, which slice removes: 'https:'
  // becomes 'https'.
  const candidates = new Map<string, string>([
    ['https', 'https://pay.example.com/checkout/R1'],
    [paymentServer.protocol.slice(0, -1), `${config.paymentUrl}/checkout/R1`],
    ...config.paymentLinkSchemes.map((scheme): [string, string] => [scheme, `${scheme}://pay?ref=R1`]),
  ]);
  // What the payment link check lets through with this build's settings.
  const opened = [...candidates].filter(([, link]) => paiementLink(link) !== undefined).map(([scheme]) => scheme);

  it('opens https links, the payment server’s own pages and the payment apps the build names', () => {
    // Also guards the two parameterised tests below, which run over the opened schemes only: a
    // link refused by the check would otherwise drop its scheme from them unnoticed. Filtering
    // keeps the map's order, so the lists compare directly.
    expect(opened).toEqual([...candidates.keys()]);
  });

  // Only intents with a VIEW action count, as that is the action used to open a link. Each data
  // element gives its scheme, or null when it has none.
  const androidQueried = [...manifest.querySelectorAll('manifest > queries > intent')]
    .filter((intent) =>
      [...intent.querySelectorAll('action')].some(
        (action) => androidAttribute(action, 'name') === 'android.intent.action.VIEW',
      ),
    )
    .flatMap((intent) => [...intent.querySelectorAll('data')].map((data) => androidAttribute(data, 'scheme')));
  const iosQueried = plist('ios/App/App/Info.plist').LSApplicationQueriesSchemes;

  it.each(opened)('Android lets the app see the apps that open %s: links', (scheme) => {
    expect(androidQueried).toContain(scheme);
  });

  it.each(opened)('iOS lets the app ask whether %s: links can be opened', (scheme) => {
    // A missing list in Info.plist leaves this undefined, and the expectation then fails rather
    // than passing.
    expect(iosQueried).toContain(scheme);
  });
});
