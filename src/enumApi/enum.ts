// A small typed enumeration: each member is a frozen singleton (compare with ===) that prints as
// "Type.member". Members are class instances rather than plain objects, so MobX keeps them as they are
// in an observable field instead of copying them into observable objects.

export class EnumMember<N extends string = string> {
  readonly #typeName: string;
  readonly name: N;
  readonly index: number;

  constructor(typeName: string, name: N, index: number) {
    this.#typeName = typeName;
    this.name = name;
    this.index = index;
  }

  toString(): string {
    return `${this.#typeName}.${this.name}`;
  }
}

// Each member is typed as the whole enumeration, so a field started with one member takes any other.
export type EnumType<N extends string, X extends object> = { readonly [K in N]: EnumMember<N> & X } & {
  /** The members in declaration order; a member's `index` is its position here. */
  readonly values: readonly (EnumMember<N> & X)[];
};

/** The member type of an enumeration: `type Account = MemberOf<typeof Account>`. */
export type MemberOf<E> = E extends { readonly values: readonly (infer M)[] } ? M : never;

/**
 * Defines the enumeration `typeName` with the members `names`, in order. `extra` adds fixed fields to each
 * member (such as the HTTP method a request method is sent as).
 */
export function defineEnum<const N extends string, X extends object = Record<never, never>>(
  typeName: string,
  names: readonly N[],
  extra?: (name: N, index: number) => X,
): EnumType<N, X> {
  const values = names.map((name, index) => {
    if (name === 'values' || names.indexOf(name) !== index) {
      throw new Error(`${typeName}: member name "${name}" is reserved or repeated`);
    }
    const member = Object.assign(new EnumMember(typeName, name, index), extra?.(name, index));
    return Object.freeze(member);
  });
  const members: Record<string, unknown> = { values: Object.freeze(values) };
  for (const member of values) members[member.name] = member;
  return Object.freeze(members) as EnumType<N, X>;
}
