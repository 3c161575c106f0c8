/**
 * `count` texts of 1 to `maxPieces` pieces each, drawn from `pieces` by a seeded generator, so a
 * comparison of two implementations reads the same texts on every run.
 */
export function generatedTexts(pieces: readonly string[], seed: number, count: number, maxPieces: number): string[] {
  let state = seed;
  const random = (n: number) => {
    state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff;
    return state % n;
  };
  return Array.from({ length: count }, () => {
    let text = '';
    const length = 1 + random(maxPieces);
    for (let j = 0; j < length; j++) text += pieces[random(pieces.length)];
    return text;
  });
}
