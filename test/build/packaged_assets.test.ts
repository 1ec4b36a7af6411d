/*
 * Tests which files and environment entries of a project's asset folder reach the web build, and
 * how they are handed to the app as a generated module. The client certificate and its password
 * must appear in neither.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { collectPackagedAssets, packagedAssetsModuleSource } from '../../build/packaged_assets_plugin';

/**
 * Writes the given files into a new temporary folder. Joining '..' to a file's path gives its
 * parent folder, which is created first.
 */
function project(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'assets-'));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  return root;
}

describe('packaged assets of the web build', () => {
  it('leaves out the environment file, the client identity and its password', () => {
    const root = project({
      'assets/.env': 'CERT_PATH=assets/identity/client.p12\nCERT_PASSWORD=s3cret\nTRUSTSTORE_PATH_1=assets/trust.p12\nTRUSTSTORE_PASSWORD_1=changeit\n',
      'assets/identity/client.p12': 'KEY MATERIAL',
      'assets/certs/b.pem': 'b',
      'assets/certs/a.crt': 'a',
      'assets/trust.p12': 't',
    });
    const { files, env } = collectPackagedAssets(root);
    // The list is sorted, as b.pem was written before a.crt. The identity is missing because
    // CERT_PATH names it, while the trust store stays.
    expect([...files.keys()]).toEqual(['assets/certs/a.crt', 'assets/certs/b.pem', 'assets/trust.p12']);
    expect([...env.keys()]).toEqual(['TRUSTSTORE_PATH_1', 'TRUSTSTORE_PASSWORD_1']);
    // Looks at the values too, since the password could survive under another key.
    expect(JSON.stringify([...env])).not.toContain('s3cret');
  });

  it('packages nothing when there is no asset folder', () => {
    const { files, env } = collectPackagedAssets(project({}));
    expect(files.size).toBe(0);
    expect(env.size).toBe(0);
  });

  it('gives the app the manifest and the environment file as a module, with values as written and without the identity', async () => {
    const root = project({
      'assets/.env': 'CERT_PATH=assets/identity/client.p12\nCERT_PASSWORD=s3cret\nTRUSTSTORE_PATH_1=assets/trust.p12\nTRUSTSTORE_PASSWORD_1=" quo\\te\'d ${x} "\n',
      'assets/identity/client.p12': 'KEY MATERIAL',
      'assets/certs/a.crt': 'a',
      'assets/trust.p12': 't',
    });
    const source = packagedAssetsModuleSource(collectPackagedAssets(root));
    expect(source).not.toContain('s3cret');
    // Imports the generated text as a real module, so wrong escaping would show as a syntax error
    // or a changed value.
    const module = (await import(`data:text/javascript,${encodeURIComponent(source)}`)) as { assetPaths: unknown; environmentText: unknown };
    expect(module.assetPaths).toEqual(['assets/certs/a.crt', 'assets/trust.p12']);
    // The enclosing quotes are gone, but the blanks, the backslash, the apostrophe and the
    // unexpanded ${x} must survive.
    expect(module.environmentText).toBe('TRUSTSTORE_PATH_1=assets/trust.p12\nTRUSTSTORE_PASSWORD_1= quo\\te\'d ${x} \n');
  });
});
