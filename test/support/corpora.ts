import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { CORPORA_DIR } from './node_env';

export interface CorpusFile {
  name: string;
  bytes: Uint8Array;
}

/** Files of one corpus folder, or null (with a printed note) when the corpora are not there. */
export function corpusFiles(folder: string, filter: (name: string) => boolean = () => true): CorpusFile[] | null {
  const dir = join(CORPORA_DIR, folder);
  if (!existsSync(dir)) {
    console.warn(`Corpus folder ${folder} not found (set CORPORA_DIR); its tests are skipped.`);
    return null;
  }
  return readdirSync(dir)
    .filter(filter)
    .sort()
    .map((name) => ({ name, bytes: new Uint8Array(readFileSync(join(dir, name))) }));
}

/** The JSON test suite split by its file prefixes: y_ must parse, n_ must fail, i_ either way. */
export function jsonSuite(): { y: CorpusFile[]; n: CorpusFile[]; i: CorpusFile[] } | null {
  const files = corpusFiles('json-test-suite', (name) => name.endsWith('.json'));
  if (!files) return null;
  return {
    y: files.filter((f) => f.name.startsWith('y_')),
    n: files.filter((f) => f.name.startsWith('n_')),
    i: files.filter((f) => f.name.startsWith('i_')),
  };
}
