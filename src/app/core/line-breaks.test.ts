/*
 * Checks where an address may be split, including one without break points and an empty one.
 */
import { breakChances } from './line-breaks';

describe('breakChances', () => {
  it.each([
    ['naledi.dube@example.com', ['naledi', '.dube@', 'example', '.com']],
    ['support@parvela.example', ['support@', 'parvela', '.example']],
    ['no-breaks', ['no-breaks']],
    ['', []],
  ])('breaks %j as %j', (address, pieces) => {
    expect(breakChances(address)).toEqual(pieces);
    // The split points are zero-width, so joining the pieces loses nothing.
    expect(breakChances(address).join('')).toBe(address);
  });
});
