// The Android project's release settings, read from the files the build uses, so that none of them can
// flip unnoticed: no cleartext traffic, no WebView debugging, and backups that leave out the store.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const app = join(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (path: string) => readFileSync(join(app, path), 'utf8');
const main = 'android/app/src/main';

/** The value of one attribute of the manifest's <application> element. */
function applicationAttribute(name: string): string | undefined {
  const application = /<application\b([^>]*)>/.exec(read(`${main}/AndroidManifest.xml`))?.[1] ?? '';
  return new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];
}

/** The `<exclude>` rules of a backup rules file (or of one section of it), as "domain:path". */
function excluded(xml: string): string[] {
  return [...xml.matchAll(/<exclude\s+domain="([^"]+)"\s+path="([^"]+)"/g)].map((m) => `${m[1]}:${m[2]}`);
}

const storeRules = ['database:.', 'file:.', 'sharedpref:.', 'root:app_webview'];

describe('the Android release settings', () => {
  it('allow no cleartext traffic and no WebView debugging', () => {
    const capacitor = JSON.parse(read('capacitor.config.json'));
    expect(applicationAttribute('usesCleartextTraffic')).toBe('false');
    expect(capacitor.server?.cleartext ?? false).toBe(false);
    expect(capacitor.server?.url).toBeUndefined();
    expect(capacitor.android?.webContentsDebuggingEnabled).toBe(false);
    expect(capacitor.android?.allowMixedContent ?? false).toBe(false);
  });

  it('leave the store out of every kind of backup', () => {
    expect(applicationAttribute('fullBackupContent')).toBe('@xml/backup_rules');
    expect(applicationAttribute('dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(excluded(read(`${main}/res/xml/backup_rules.xml`))).toEqual(storeRules);
    const extraction = read(`${main}/res/xml/data_extraction_rules.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const part = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      expect(excluded(part)).toEqual(storeRules);
    }
  });
});
