/*
 * Checks which base addresses `acceptedBase` takes and in what form it returns them, one table row
 * per case.
 */
import { acceptedBase } from './boot-loader';

describe('boot loader', () => {
  // An empty value comes back as '', which is distinct from the null of a refusal. A bare host
  // gains its slash from URL parsing, while `/build` is refused for lacking one.
  // `127.0.0.1.evil.example` fails because host names are compared whole.
  it.each([
    ['', false, ''],
    ['https://app.parvela.example/', false, 'https://app.parvela.example/'],
    ['https://app.parvela.example/parvela/', false, 'https://app.parvela.example/parvela/'],
    ['http://app.parvela.example/', true, null],
    ['http://127.0.0.1:8100/', false, null],
    ['http://127.0.0.1:8100/', true, 'http://127.0.0.1:8100/'],
    ['http://localhost:8100/', true, 'http://localhost:8100/'],
    ['http://127.0.0.1.evil.example/', true, null],
    ['https://app.parvela.example', false, 'https://app.parvela.example/'],
    ['https://app.parvela.example/build', false, null],
    ['https://app.parvela.example/?v=1', false, null],
    ['https://user:pw@app.parvela.example/', false, null],
    ['javascript:alert(1)//', true, null],
    ['data:text/javascript,alert(1)//', true, null],
    ['//evil.example/', true, null],
    ['not an address', true, null],
  ])('takes %j as a base address (loopback allowed: %s): %j', (value, loopback, expected) => {
    expect(acceptedBase(value, loopback)).toBe(expected);
  });
});
