// Converts the store's client identity (PKCS#12) into the PEM files the gateway presents upstream.
//
//   GATEWAY_PKCS12_PASSWORD=... tsx deploy/nginx/convert_pkcs12.ts STORE.p12 CLIENT_CERT.pem CLIENT_KEY.pem
//
// The password comes from the environment (or GATEWAY_PKCS12_PASSWORD_FILE), never from the command
// line, where every user of the machine could read it. The key file is written with mode 0600.
import { readFileSync } from 'node:fs';
import { convertPkcs12File } from './client_identity.ts';

function password(): string {
  const file = process.env.GATEWAY_PKCS12_PASSWORD_FILE;
  if (file) return readFileSync(file, 'utf8').replace(/\r?\n$/u, '');
  return process.env.GATEWAY_PKCS12_PASSWORD ?? '';
}

const [input, certFile, keyFile] = process.argv.slice(2);
if (!input || !certFile || !keyFile) {
  console.error('usage: convert_pkcs12.ts STORE.p12 CLIENT_CERT.pem CLIENT_KEY.pem (password in GATEWAY_PKCS12_PASSWORD or GATEWAY_PKCS12_PASSWORD_FILE)');
  process.exit(2);
}
try {
  await convertPkcs12File(input, password(), certFile, keyFile);
  console.log(`Wrote ${certFile} and ${keyFile} (mode 0600)`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
