/*
 * Pins the gate for addresses that leave the app: accepted ones come back as the URL parser's
 * normalised href, others as null.
 */
import { absoluteWebAddress } from './safe-link';

describe('absoluteWebAddress', () => {
  it.each([
    ['https://shop.example/entry?token=a b', 'https://shop.example/entry?token=a%20b'],
    ['HTTP://127.0.0.1:8101/kitwell/shop?token=x', 'http://127.0.0.1:8101/kitwell/shop?token=x'],
    ['  https://store.example/  ', 'https://store.example/'],
  ])('opens %s', (value, href) => {
    expect(absoluteWebAddress(value)).toBe(href);
  });

  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    [' javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox'],
    ['file:///etc/passwd'],
    ['/kitwell/shop?token=x'],
    ['kitwell/shop'],
    ['//evil.example/x'],
    ['https:evil.example'],
    ['http://'],
    [''],
    [null],
    [42],
  ])('refuses %s', (value) => {
    expect(absoluteWebAddress(value)).toBeNull();
  });
});
