// The places the picker lists and hands back. Its callers need both coordinates, so a place without them is
// never offered: a keyword suggestion without coordinates is looked up by the place search, and left out
// when that finds nothing. A list never names one place twice: a repeat of a name and address is left out.
import type { InputTip, LatLng, Poi } from '../../../platform/map_service';

/** A place of the list, and the picker's result. */
export interface Candidate {
  readonly name: string | null;
  readonly address: string | null;
  readonly latLng: LatLng;
}

/** The candidates less those that repeat the name and address of one before them. */
function withoutRepeats(candidates: readonly Candidate[]): Candidate[] {
  const seen = new Set<string>();
  return candidates.filter((candidate) => {
    const key = JSON.stringify([candidate.name, candidate.address]);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The places of a nearby search that carry coordinates, in the order received. */
export function candidatesOfPois(pois: readonly Poi[]): Candidate[] {
  return withoutRepeats(pois.flatMap((poi) => (poi.latLng ? [{ name: poi.title, address: poi.address, latLng: poi.latLng }] : [])));
}

/**
 * The suggestions as candidates, in the order received; one without coordinates takes those that `locate`
 * finds for it, and is left out when it finds none or fails.
 */
export async function candidatesOfTips(
  tips: readonly InputTip[],
  locate: (tip: InputTip) => Promise<LatLng | undefined>,
): Promise<Candidate[]> {
  const located = await Promise.all(
    tips.map(async (tip) => {
      const latLng = tip.latLng ?? (await locate(tip).catch(() => undefined));
      return latLng ? { name: tip.name, address: tip.address, latLng } : undefined;
    }),
  );
  return withoutRepeats(located.filter((candidate): candidate is Candidate => candidate !== undefined));
}
