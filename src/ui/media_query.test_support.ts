/** A media query the test switches, as the system does. */
export function systemQuery(matches: boolean) {
  const target = new EventTarget();
  const media = Object.assign(target, { matches }) as unknown as MediaQueryList & { matches: boolean };
  const change = (next: boolean) => {
    media.matches = next;
    target.dispatchEvent(new Event('change'));
  };
  return { media, change };
}
