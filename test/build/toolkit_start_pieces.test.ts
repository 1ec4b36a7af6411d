/*
 * Checks a build step that turns dynamic imports of the toolkit's pieces into static ones, and
 * leaves other code unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withStartPiecesBundled } from '../../build/toolkit_start_pieces_plugin';

describe("the toolkit's start-up pieces in the first script", () => {
  it('imports each piece statically once and takes it from there, every position of the code kept', () => {
    const code = 'import{a}from"./p-Core.js";rIC(()=>{import("./p-Tap_1234.js").then(t);import(\'./p-Key-5678.js\');import("./p-Tap_1234.js")});';
    const [body, ...imports] = withStartPiecesBundled(code).split('\n');
    expect(body).toBe(
      'import{a}from"./p-Core.js";rIC(()=>{Promise.resolve(__piece0).then(t);Promise.resolve(__piece1);Promise.resolve(__piece0)});',
    );
    // Both forms have the same length: import("./p-Tap_1234.js") and Promise.resolve(__piece0) are
    // 25 characters each, so later positions do not move.
    expect(body).toHaveLength(code.length);
    // The imports follow the code on new lines, one for each distinct piece; the empty last
    // element comes from the final line break.
    expect(imports).toEqual(['import * as __piece0 from "./p-Tap_1234.js";', 'import * as __piece1 from "./p-Key-5678.js";', '']);
  });

  it.each([
    ['no dynamic import', 'export const x = 1;'],
    ['a dynamic import of something other than a piece of the toolkit', 'import("./other.js");import(name);'],
  ])('leaves code with %s as it is', (_case, code) => {
    expect(withStartPiecesBundled(code)).toBe(code);
  });
});
