/**
 * An address in the pieces between which a line may break: after "@" and before each "." or
 * "/". A line that is too narrow for the whole address then breaks there, never inside a word.
 */
export function breakChances(address: string): string[] {
  return address === '' ? [] : address.split(/(?<=@)|(?=[./])/);
}
