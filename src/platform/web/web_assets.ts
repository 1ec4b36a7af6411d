import { parseEnvFile } from '../env_file_parser';
import type { Assets, EnvironmentFile } from '../ports';

// Names shared with the build's packaged-assets plugin.
const ASSET_MANIFEST_FILE = 'asset-manifest.json';
const PACKAGED_PREFIX = 'packaged/';
const WEB_ENV_FILE = 'packaged-env.txt';

async function fetchOk(url: URL): Promise<Response> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`${url.pathname}: HTTP ${response.status}`);
  return response;
}

/** Assets listed in the built manifest, fetched from the app's own origin. */
export class WebAssets implements Assets {
  constructor(private readonly baseUrl: URL) {}

  async listManifest(): Promise<string[]> {
    const listed: unknown = await (await fetchOk(new URL(ASSET_MANIFEST_FILE, this.baseUrl))).json();
    if (!Array.isArray(listed) || !listed.every((p) => typeof p === 'string')) throw new Error('Malformed asset manifest');
    return listed;
  }

  async read(path: string): Promise<Uint8Array> {
    const url = new URL(PACKAGED_PREFIX + path.split('/').map(encodeURIComponent).join('/'), this.baseUrl);
    return new Uint8Array(await (await fetchOk(url)).arrayBuffer());
  }
}

/** The packaged environment file without the client identity's keys. */
export class WebEnvironment implements EnvironmentFile {
  constructor(private readonly baseUrl: URL) {}

  async load(): Promise<Map<string, string>> {
    return parseEnvFile(await (await fetchOk(new URL(WEB_ENV_FILE, this.baseUrl))).text());
  }
}
