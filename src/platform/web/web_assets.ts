import { assetPaths, environmentText } from 'virtual:packaged-assets';
import { parseEnvFile } from '../env_file_parser';
import type { Assets, EnvironmentFile } from '../ports';

// Shared with the build's packaged-assets plugin.
const PACKAGED_PREFIX = 'packaged/';

async function fetchOk(url: URL): Promise<Response> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`${url.pathname}: HTTP ${response.status}`);
  return response;
}

/** Assets listed in the build's manifest (part of the build's code), fetched from the app's own origin. */
export class WebAssets implements Assets {
  constructor(private readonly baseUrl: URL) {}

  listManifest(): Promise<string[]> {
    return Promise.resolve([...assetPaths]);
  }

  async read(path: string): Promise<Uint8Array> {
    const url = new URL(PACKAGED_PREFIX + path.split('/').map(encodeURIComponent).join('/'), this.baseUrl);
    return new Uint8Array(await (await fetchOk(url)).arrayBuffer());
  }
}

/** The packaged environment file without the client identity's keys, as the build holds it. */
export class WebEnvironment implements EnvironmentFile {
  load(): Promise<Map<string, string>> {
    return Promise.resolve(parseEnvFile(environmentText));
  }
}
