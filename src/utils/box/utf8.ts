// A table-driven check of well-formed UTF-8: no stray or missing continuation bytes, no overlong forms, no
// surrogates, nothing past U+10FFFF (what a fatal TextDecoder accepts). Each byte falls in a class, and the
// state after a byte is UTF8_STEPS[state + UTF8_CLASSES[byte]]; states are kept multiplied by the number of
// classes, so that a step is two look-ups. Bytes are well-formed when they end in UTF8_ACCEPT.

// Byte classes. Continuation bytes come in three ranges, since some leads narrow the byte after them.
const ASCII = 0;
const CONTINUATION_80 = 1;
const CONTINUATION_90 = 2;
const CONTINUATION_A0 = 3;
const LEAD_2 = 4;
/** E0 needs A0-BF next (no overlong forms), ED needs 80-9F (no surrogates). */
const LEAD_E0 = 5;
const LEAD_3 = 6;
const LEAD_ED = 7;
/** F0 needs 90-BF next (no overlong forms), F4 needs 80-8F (nothing past U+10FFFF). */
const LEAD_F0 = 8;
const LEAD_4 = 9;
const LEAD_F4 = 10;
/** C0 and C1 (which only start overlong forms) and F5-FF. */
const NEVER = 11;
const CLASS_COUNT = 12;

function classOf(byte: number): number {
  if (byte < 0x80) return ASCII;
  if (byte < 0x90) return CONTINUATION_80;
  if (byte < 0xa0) return CONTINUATION_90;
  if (byte < 0xc0) return CONTINUATION_A0;
  if (byte < 0xc2) return NEVER;
  if (byte < 0xe0) return LEAD_2;
  if (byte === 0xe0) return LEAD_E0;
  if (byte === 0xed) return LEAD_ED;
  if (byte < 0xf0) return LEAD_3;
  if (byte === 0xf0) return LEAD_F0;
  if (byte < 0xf4) return LEAD_4;
  return byte === 0xf4 ? LEAD_F4 : NEVER;
}

// States, by what the bytes so far still need.
const ACCEPT = 0;
const NEED_1 = 1;
const NEED_2 = 2;
const NEED_3 = 3;
const AFTER_E0 = 4;
const AFTER_ED = 5;
const AFTER_F0 = 6;
const AFTER_F4 = 7;
const REJECT = 8;
const STATE_COUNT = 9;

const ANY_CONTINUATION = [CONTINUATION_80, CONTINUATION_90, CONTINUATION_A0];

/** For each state but ACCEPT and REJECT: the classes it takes next, and the state they lead to. */
const CONTINUATIONS: Record<number, readonly [readonly number[], number]> = {
  [NEED_1]: [ANY_CONTINUATION, ACCEPT],
  [NEED_2]: [ANY_CONTINUATION, NEED_1],
  [NEED_3]: [ANY_CONTINUATION, NEED_2],
  [AFTER_E0]: [[CONTINUATION_A0], NEED_1],
  [AFTER_ED]: [[CONTINUATION_80, CONTINUATION_90], NEED_1],
  [AFTER_F0]: [[CONTINUATION_90, CONTINUATION_A0], NEED_2],
  [AFTER_F4]: [[CONTINUATION_80], NEED_2],
};

/** What each lead starts, from ACCEPT. */
const LEADS: Record<number, number> = {
  [ASCII]: ACCEPT,
  [LEAD_2]: NEED_1,
  [LEAD_E0]: AFTER_E0,
  [LEAD_3]: NEED_2,
  [LEAD_ED]: AFTER_ED,
  [LEAD_F0]: AFTER_F0,
  [LEAD_4]: NEED_3,
  [LEAD_F4]: AFTER_F4,
};

export const UTF8_ACCEPT = ACCEPT * CLASS_COUNT;

export const UTF8_CLASSES = Uint8Array.from({ length: 256 }, (_, byte) => classOf(byte));

export const UTF8_STEPS = (() => {
  const steps = new Uint8Array(STATE_COUNT * CLASS_COUNT).fill(REJECT * CLASS_COUNT);
  for (const [lead, next] of Object.entries(LEADS)) steps[ACCEPT * CLASS_COUNT + Number(lead)] = next * CLASS_COUNT;
  for (const [state, [classes, next]] of Object.entries(CONTINUATIONS)) {
    for (const taken of classes) steps[Number(state) * CLASS_COUNT + taken] = next * CLASS_COUNT;
  }
  return steps;
})();
