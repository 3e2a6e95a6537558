// Paths of the portal's browser pages (no token; opened by a browser, not by the app's API calls).
// Faults tell them apart from the API by these prefixes.

export const PAGE_PREFIXES = [
  '/Parents/public/',
  '/Parents/Tillbox/GetTopupRequest/',
  '/api/getAcademicReport/',
  '/gateway/',
  '/tillbox/',
  '/kitwell/',
  '/leafbook/',
  '/staff',
  '/public/',
];

export function isPagePath(path: string): boolean {
  return PAGE_PREFIXES.some((prefix) => path.startsWith(prefix));
}
