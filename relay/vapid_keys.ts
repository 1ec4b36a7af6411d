import { chmod, stat } from 'node:fs/promises';
import { join } from 'node:path';
import webpush from 'web-push';
import { JsonReader, parseJson } from '../src/common/logic/json_reader';
import { readTextIfPresent, writeFileAtomically } from './atomic_file';

const VAPID_FILE = 'vapid.json';
const OWNER_ONLY = 0o600;

/** The relay's application server keys (base64url); the private one never leaves this process. */
export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

function checked(keys: VapidKeys): VapidKeys {
  const publicKey = Buffer.from(keys.publicKey, 'base64url');
  const privateKey = Buffer.from(keys.privateKey, 'base64url');
  if (publicKey.length !== 65 || publicKey[0] !== 0x04 || privateKey.length !== 32) throw new Error(`${VAPID_FILE} holds no P-256 key pair`);
  return keys;
}

/** The keys kept in the data folder, made at the first start; the file is readable by its owner only. */
export async function loadOrCreateVapidKeys(dataDir: string): Promise<VapidKeys> {
  const path = join(dataDir, VAPID_FILE);
  const text = await readTextIfPresent(path);
  if (text !== null) {
    if (((await stat(path)).mode & 0o077) !== 0) await chmod(path, OWNER_ONLY);
    const reader = new JsonReader(parseJson(text), VAPID_FILE);
    return checked({ publicKey: reader.string('publicKey'), privateKey: reader.string('privateKey') });
  }
  const keys = checked(webpush.generateVAPIDKeys());
  await writeFileAtomically(path, JSON.stringify({ publicKey: keys.publicKey, privateKey: keys.privateKey }), OWNER_ONLY);
  return keys;
}
