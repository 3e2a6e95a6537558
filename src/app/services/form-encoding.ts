/**
 * A value in application/x-www-form-urlencoded form: everything but ASCII letters, digits and
 * "*-._" as UTF-8 percent escapes, a space as "+".
 */
export function formValue(value: string | null | undefined): string {
  return new URLSearchParams([['v', value ?? '']]).toString().slice(2);
}
