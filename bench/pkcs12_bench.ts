/**
 * Certificate extraction from PKCS#12 stores: the app's extractor beside node-forge's PKCS#12
 * reader on the same bytes. Ratio = ours / forge (goal: 1.0 or below). forge also checks the MAC
 * and decrypts key bags, which the extractor skips by design; that is part of what is compared.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import forge from 'node-forge';
import { Pkcs12CertExtractor } from '../src/common/services/pkcs12_cert_extractor';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '..', 'test', 'fixtures', 'certs');
const PASSWORD = 'TEST-ONLY-store-pass';

const CASES = [
  { label: 'PBES2 AES-256, 2048 iterations, 3 certificates', file: 'test-only-store-pbes2-aes256-sha256.p12' },
  { label: 'legacy RC2-40 certificates, 3DES key bag', file: 'test-only-store-legacy-rc2-40-with-key.p12' },
];

function forgeCertificates(bytes: Uint8Array): number {
  const der = forge.util.createBuffer(Buffer.from(bytes).toString('binary'));
  const p12 = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(der), true, PASSWORD);
  const bagType = forge.pki.oids.certBag ?? '1.2.840.113549.1.12.10.1.3';
  return (p12.getBags({ bagType })[bagType] ?? []).length;
}

/** Median milliseconds of one call, after a warm-up. */
function median(work: () => number, runs = 25): { ms: number; result: number } {
  let result = 0;
  for (let i = 0; i < 3; i++) result = work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    result = work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)]!, result };
}

export async function run(): Promise<void> {
  console.log('store'.padEnd(50), 'ours ms'.padStart(9), 'forge ms'.padStart(9), 'ratio'.padStart(7), ' certs');
  for (const { label, file } of CASES) {
    const bytes = new Uint8Array(readFileSync(join(FIXTURES, file)));
    const ours = median(() => Pkcs12CertExtractor.extractCertificates(bytes, PASSWORD).length);
    const theirs = median(() => forgeCertificates(bytes));
    const ratio = ours.ms / theirs.ms;
    console.log(
      label.padEnd(50),
      ours.ms.toFixed(2).padStart(9),
      theirs.ms.toFixed(2).padStart(9),
      ratio.toFixed(2).padStart(7),
      ` ${ours.result}/${theirs.result}${ratio <= 1 ? '' : '  (above the 1.0 goal)'}`,
    );
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await run();
